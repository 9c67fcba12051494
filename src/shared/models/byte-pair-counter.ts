/** A byte-pair encoding as its tables are published: the split pattern, the special tokens and the ranks. */
export interface BytePairTables {
  pat_str: string
  special_tokens: Record<string, number>
  /** Lines of `! <first rank> <base64 token> <base64 token> …`, each token one rank above the one before. */
  bpe_ranks: string
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const BASE64_VALUE = new Int8Array(128).fill(-1)
for (let index = 0; index < BASE64.length; index++) BASE64_VALUE[BASE64.charCodeAt(index)] = index

const NOT_FOUND = -1
const FNV_OFFSET = 0x811c9dc5
const FNV_PRIME = 0x01000193

function decodedLength(token: string): number {
  let padding = 0
  if (token.endsWith('==')) padding = 2
  else if (token.endsWith('=')) padding = 1
  return (token.length * 3) / 4 - padding
}

/** Writes the bytes of a base64 token at `at`; returns how many were written. */
function decodeBase64Into(token: string, into: Uint8Array, at: number): number {
  let bits = 0
  let held = 0
  let written = 0
  for (let index = 0; index < token.length; index++) {
    const code = token.charCodeAt(index)
    if (code === 61) break // '='
    const value = code < 128 ? BASE64_VALUE[code]! : NOT_FOUND
    if (value === NOT_FOUND) throw new Error(`Not a base64 token in the rank table: ${token}`)
    bits = (bits << 6) | value
    held += 6
    if (held >= 8) {
      held -= 8
      into[at + written++] = (bits >> held) & 0xff
    }
  }
  return written
}

/**
 * Writes the text as UTF-8, an unpaired surrogate as U+FFFD as the platform's encoder writes it; returns the
 * number of bytes. `into` holds at least three bytes for each character. The pieces are a few characters long,
 * and the platform's encoder costs more per call than this per piece.
 */
function writeUtf8(text: string, into: Uint8Array): number {
  let at = 0
  for (let index = 0; index < text.length; index++) {
    let code = text.charCodeAt(index)
    if (code < 0x80) {
      into[at++] = code
      continue
    }
    if (code < 0x800) {
      into[at++] = 0xc0 | (code >> 6)
      into[at++] = 0x80 | (code & 0x3f)
      continue
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = code <= 0xdbff && index + 1 < text.length ? text.charCodeAt(index + 1) : 0
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00)
        index++
        into[at++] = 0xf0 | (code >> 18)
        into[at++] = 0x80 | ((code >> 12) & 0x3f)
        into[at++] = 0x80 | ((code >> 6) & 0x3f)
        into[at++] = 0x80 | (code & 0x3f)
        continue
      }
      code = 0xfffd
    }
    into[at++] = 0xe0 | (code >> 12)
    into[at++] = 0x80 | ((code >> 6) & 0x3f)
    into[at++] = 0x80 | (code & 0x3f)
  }
  return at
}

const escapeRegex = (text: string) => text.replace(/[\\^$*+?.()|[\]{}]/g, '\\$&')

/**
 * Counts the tokens of a byte-pair encoding exactly as encoding the text with every special token allowed
 * would give them, without building the encoding. The ranks sit in a few typed arrays (the tokens' bytes end
 * to end and an open-addressing table over them, about 2.5 MiB for a 100,000-token encoding) instead of a map
 * from each token's bytes written out as text to its rank, which holds about 7 MiB in every page and worker that
 * counts and takes a few hundred milliseconds and tens of megabytes of garbage to build.
 */
export class BytePairCounter {
  private readonly bytes: Uint8Array
  private readonly starts: Uint32Array
  private readonly lengths: Uint16Array
  private readonly ranks: Int32Array
  /** Entry of each slot, or -1; the size is a power of two at least twice the entries'. */
  private readonly slots: Int32Array
  private readonly mask: number
  private readonly pattern: RegExp
  private readonly special: RegExp | null
  private piece = new Uint8Array(256)
  private bounds = new Int32Array(64)
  private pairRanks = new Int32Array(64)

  constructor(tables: BytePairTables) {
    const lines = tables.bpe_ranks.split('\n').filter(Boolean)
    let tokens = 0
    let byteCount = 0
    for (const line of lines) {
      const fields = line.split(' ')
      for (let index = 2; index < fields.length; index++) {
        tokens++
        byteCount += decodedLength(fields[index]!)
      }
    }
    this.bytes = new Uint8Array(byteCount)
    this.starts = new Uint32Array(tokens)
    this.lengths = new Uint16Array(tokens)
    this.ranks = new Int32Array(tokens)
    let size = 1
    while (size < tokens * 2) size *= 2
    this.slots = new Int32Array(size).fill(NOT_FOUND)
    this.mask = size - 1
    let entries = 0
    let end = 0
    for (const line of lines) {
      const fields = line.split(' ')
      const first = Number.parseInt(fields[1] ?? '', 10)
      for (let index = 2; index < fields.length; index++) {
        const length = decodeBase64Into(fields[index]!, this.bytes, end)
        const rank = first + index - 2
        const slot = this.slotOf(this.bytes, end, end + length)
        const existing = this.slots[slot]!
        // A token listed twice takes its later rank, as the published encoder's own table does.
        if (existing !== NOT_FOUND) {
          this.ranks[existing] = rank
          continue
        }
        this.starts[entries] = end
        this.lengths[entries] = length
        this.ranks[entries] = rank
        this.slots[slot] = entries++
        end += length
      }
    }
    this.pattern = new RegExp(tables.pat_str, 'ug')
    const specialTokens = Object.keys(tables.special_tokens)
    this.special = specialTokens.length > 0 ? new RegExp(specialTokens.map(escapeRegex).join('|'), 'g') : null
  }

  /** The number of tokens of the text, special tokens counted as one each. */
  count(text: string): number {
    let total = 0
    let start = 0
    const special = this.special
    while (start <= text.length) {
      let found: RegExpExecArray | null = null
      if (special) {
        special.lastIndex = start
        found = special.exec(text)
      }
      const end = found ? found.index : text.length
      if (end > start) total += this.countOrdinary(start === 0 && end === text.length ? text : text.slice(start, end))
      if (!found) break
      total += 1
      start = found.index + found[0].length
    }
    return total
  }

  private countOrdinary(text: string): number {
    let total = 0
    for (const match of text.matchAll(this.pattern)) total += this.countPiece(match[0])
    return total
  }

  private countPiece(text: string): number {
    if (this.piece.length < text.length * 3) this.piece = new Uint8Array(text.length * 3)
    const piece = this.piece
    const length = writeUtf8(text, piece)
    if (length <= 1) return length
    if (this.rankOf(piece, 0, length) !== NOT_FOUND) return 1
    return this.mergedParts(piece, length)
  }

  /**
   * Merges the piece's bytes as the encoding does (always the adjacent pair of the lowest rank, the first of
   * equal ones) and returns the number of parts that have a rank.
   */
  private mergedParts(piece: Uint8Array, length: number): number {
    if (this.bounds.length < length + 1) {
      this.bounds = new Int32Array(length + 1)
      this.pairRanks = new Int32Array(length + 1)
    }
    const bounds = this.bounds
    const pairRanks = this.pairRanks
    let parts = length
    for (let index = 0; index <= length; index++) bounds[index] = index
    for (let index = 0; index < length - 1; index++) pairRanks[index] = this.rankOf(piece, index, index + 2)
    while (parts > 1) {
      let best = NOT_FOUND
      let bestRank = NOT_FOUND
      for (let index = 0; index < parts - 1; index++) {
        const rank = pairRanks[index]!
        if (rank !== NOT_FOUND && (bestRank === NOT_FOUND || rank < bestRank)) {
          bestRank = rank
          best = index
        }
      }
      if (best === NOT_FOUND) break
      bounds.copyWithin(best + 1, best + 2, parts + 1)
      pairRanks.copyWithin(best + 1, best + 2, parts - 1)
      parts--
      pairRanks[best] = best + 1 < parts ? this.rankOf(piece, bounds[best]!, bounds[best + 2]!) : NOT_FOUND
      if (best > 0) pairRanks[best - 1] = this.rankOf(piece, bounds[best - 1]!, bounds[best + 1]!)
    }
    let ranked = 0
    for (let index = 0; index < parts; index++) {
      if (this.rankOf(piece, bounds[index]!, bounds[index + 1]!) !== NOT_FOUND) ranked++
    }
    return ranked
  }

  private rankOf(source: Uint8Array, start: number, end: number): number {
    const entry = this.slots[this.slotOf(source, start, end)]!
    return entry === NOT_FOUND ? NOT_FOUND : this.ranks[entry]!
  }

  /** The slot holding these bytes, or the empty slot where they would go. */
  private slotOf(source: Uint8Array, start: number, end: number): number {
    let hash = FNV_OFFSET
    for (let index = start; index < end; index++) hash = Math.imul(hash ^ source[index]!, FNV_PRIME)
    const length = end - start
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = this.slots[slot]!
      if (entry === NOT_FOUND) return slot
      if (this.lengths[entry] === length && this.sameBytes(source, start, this.starts[entry]!, length)) return slot
    }
  }

  private sameBytes(source: Uint8Array, start: number, at: number, length: number): boolean {
    const bytes = this.bytes
    for (let index = 0; index < length; index++) if (bytes[at + index] !== source[start + index]) return false
    return true
  }
}
