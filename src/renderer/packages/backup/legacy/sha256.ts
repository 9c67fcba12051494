/**
 * Computes SHA-256 over bytes that arrive in pieces. Complete 64-byte blocks are mixed into the
 * eight state words at once, straight from the caller's array where possible, and only a remainder
 * shorter than a block is kept between calls. Finishing sends the padding through the same path
 * and then prints the state, so an instance yields one digest and is spent.
 */
const K = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
])

/**
 * Bitwise operators give signed 32-bit results, so the sums built from this are brought back to
 * unsigned with ">>> 0".
 */
const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))

/**
 * An incremental SHA-256 digest. Web Crypto only digests whole buffers, and the files hashed here are
 * streamed and may be far larger than one buffer should be.
 */
export class Sha256 {
  private readonly state = Uint32Array.from([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ])
  private readonly block = new Uint8Array(64)
  /**
   * Scratch space for the message schedule; each compression overwrites all 64 entries, so nothing
   * carries over between blocks.
   */
  private readonly words = new Uint32Array(64)
  /**
   * Bytes waiting in the block, from 0 to 63 between calls; anything beyond that count is left
   * over from earlier data.
   */
  private filled = 0
  private length = 0
  private finished = false

  update(bytes: Uint8Array): this {
    if (this.finished) throw new Error('The digest is already finished')
    this.length += bytes.length
    let offset = 0
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, bytes.length)
      this.block.set(bytes.subarray(0, take), this.filled)
      this.filled += take
      offset = take
      // The block is still short, so compressing it now would mix in stale bytes.
      if (this.filled < 64) return this
      this.compress(this.block, 0)
      this.filled = 0
    }
    for (; offset + 64 <= bytes.length; offset += 64) this.compress(bytes, offset)
    if (offset < bytes.length) {
      this.block.set(bytes.subarray(offset), 0)
      this.filled = bytes.length - offset
    }
    return this
  }

  /** The digest as lowercase hexadecimal; the hash accepts nothing more afterwards. */
  hex(): string {
    if (this.finished) throw new Error('The digest is already finished')
    // Taken before the padding goes through update, which adds the tail to the length as well.
    const bits = this.length * 8
    // The tail must hold the 0x80 byte and 8 length bytes: with 55 bytes waiting it is 9 long and
    // completes the block, with 56 it is 72 long and completes a second one.
    const tail = new Uint8Array(this.filled < 56 ? 64 - this.filled : 128 - this.filled)
    tail[0] = 0x80
    const view = new DataView(tail.buffer)
    // The bit count is written as two big-endian halves: 2^29 bytes are 2^32 bits, stored as 1 and
    // 0.
    view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000))
    view.setUint32(tail.length - 4, bits >>> 0)
    this.update(tail)
    // Set only after the padding is in, because update throws once this is true.
    this.finished = true
    let out = ''
    // Without the padding to 8 digits, a word with leading zeros would shorten the 64-digit
    // result.
    for (const word of this.state) out += word.toString(16).padStart(8, '0')
    return out
  }

  private compress(bytes: Uint8Array, offset: number): void {
    const w = this.words
    for (let i = 0; i < 16; i += 1) {
      const at = offset + i * 4
      w[i] =
        (((bytes[at] as number) << 24) |
          ((bytes[at + 1] as number) << 16) |
          ((bytes[at + 2] as number) << 8) |
          (bytes[at + 3] as number)) >>>
        0
    }
    for (let i = 16; i < 64; i += 1) {
      const w15 = w[i - 15] as number
      const w2 = w[i - 2] as number
      const s0 = rotr(w15, 7) ^ rotr(w15, 18) ^ (w15 >>> 3)
      const s1 = rotr(w2, 17) ^ rotr(w2, 19) ^ (w2 >>> 10)
      w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) >>> 0
    }
    const s = this.state
    let a = s[0] as number
    let b = s[1] as number
    let c = s[2] as number
    let d = s[3] as number
    let e = s[4] as number
    let f = s[5] as number
    let g = s[6] as number
    let h = s[7] as number
    for (let i = 0; i < 64; i += 1) {
      const t1 =
        (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + (K[i] as number) + (w[i] as number)) >>>
        0
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0
      h = g
      g = f
      f = e
      e = (d + t1) >>> 0
      d = c
      c = b
      b = a
      a = (t1 + t2) >>> 0
    }
    s[0] = ((s[0] as number) + a) >>> 0
    s[1] = ((s[1] as number) + b) >>> 0
    s[2] = ((s[2] as number) + c) >>> 0
    s[3] = ((s[3] as number) + d) >>> 0
    s[4] = ((s[4] as number) + e) >>> 0
    s[5] = ((s[5] as number) + f) >>> 0
    s[6] = ((s[6] as number) + g) >>> 0
    s[7] = ((s[7] as number) + h) >>> 0
  }
}
