/*
 * Checks the conversions between the stored form of a blob and its raw bytes, in both directions.
 * Opening turns a stored text into a typed byte source, writing wraps a target so that raw bytes
 * arrive there in stored form, and reading whole turns a staged file back into a string. In-memory
 * sources and sinks record whether they were closed or aborted, because the code under test must
 * release them on failure as well as on success. Expected Base64 comes from Node's Buffer,
 * independently of the project's own encoder.
 */
import { describe, expect, it } from 'vitest'
import { STRING_LIMIT } from './constants'
import { encodedSink, normalized, readStored, stringSource } from './data-url'
import type { BackupResourceSink, ClosableByteSource } from './types'

async function collect(items: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const all: Uint8Array[] = []
  for await (const item of items) all.push(item)
  return Buffer.concat(all)
}

/** Deterministic bytes from a fixed seed. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length)
  let state = seed
  for (let i = 0; i < length; i += 1) {
    // `>>> 0` keeps the state an unsigned 32-bit number, so its top byte, taken below, is always
    // between 0 and 255.
    state = (state * 1103515245 + 12345) >>> 0
    out[i] = state >>> 24
  }
  return out
}

/** A stored text as a source that tells whether it was closed. */
function tracked(text: string): ClosableByteSource & { closed: boolean } {
  const inner = stringSource(text)
  const source = {
    ...inner,
    closed: false,
    close() {
      // Sets the flag on the returned object by name rather than through `this`, so it also works
      // when the method is called detached.
      source.closed = true
    },
  }
  return source
}

/** A sink that keeps what it receives. */
function memorySink(failFromWrite = Number.POSITIVE_INFINITY) {
  // `failFromWrite` is the number of writes that succeed: 0 fails the first one, 1 lets only the
  // first through, and the default fails none.
  const parts: Uint8Array[] = []
  let writes = 0
  const sink = {
    closed: false,
    aborted: false,
    // Latin-1 maps each byte to one character, so stray bytes would show up in a comparison rather
    // than be merged or replaced.
    text: () => Buffer.concat(parts).toString('latin1'),
    async write(bytes: Uint8Array) {
      writes += 1
      if (writes > failFromWrite) throw new Error('disk full')
      parts.push(bytes.slice())
    },
    async close() {
      sink.closed = true
    },
    async abort() {
      sink.aborted = true
    },
  } satisfies BackupResourceSink & Record<string, unknown>
  return sink
}

describe('opening a stored blob', () => {
  it.each([
    ['an empty MIME type as octet-stream', 'data:;base64,AAAA', 'application/octet-stream', [0, 0, 0]],
    ['a payload without padding', 'data:image/png;base64,AQID', 'image/png', [1, 2, 3]],
    ['a payload with one "="', 'data:image/png;base64,AQI=', 'image/png', [1, 2]],
    ['a payload with "=="', 'data:image/png;base64,AQ==', 'image/png', [1]],
    ['an empty payload', 'data:image/gif;base64,', 'image/gif', []],
  ])('opens %s', async (_name, text, mimeType, bytes) => {
    const opened = await normalized(stringSource(text))
    // The size is that of the decoded bytes and is known before anything is decoded: "AQI=" is one
    // quartet with one "=", so 3 - 1 = 2.
    expect(opened).toMatchObject({ mimeType, contentType: 'binary', source: { size: bytes.length } })
    expect([...(await collect(opened.source.chunks!()))]).toEqual(bytes)
  })

  it('opens anything else as text/plain with its stored bytes', async () => {
    // "data:" occurs here, but not at the start, and the dash and "ï" make the byte length differ
    // from the character count.
    const text = 'Parsed attachment — naïve text, not a data: URL'
    const opened = await normalized(stringSource(text))
    expect(opened.mimeType).toBe('text/plain')
    expect(opened.contentType).toBe('text')
    expect((await collect(opened.source.chunks!())).toString('utf8')).toBe(text)
  })

  it('decodes a payload of many 64 KiB slices to the original bytes', async () => {
    // 300,001 is one more than a multiple of three, so the payload ends in "==". Its 400,004
    // characters fill six slices of 65536 and part of a seventh.
    const bytes = noise(300_001, 7)
    const opened = await normalized(
      stringSource(`data:application/pdf;base64,${Buffer.from(bytes).toString('base64')}`)
    )
    expect(opened.source.size).toBe(bytes.length)
    const chunks: Uint8Array[] = []
    for await (const chunk of opened.source.chunks!()) chunks.push(chunk)
    // A slice of 65536 characters holds 16384 quartets of three bytes each, hence 49152.
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(49152)
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true)
  })

  it.each([
    ['no ";base64" before its comma', 'data:text/plain,abc'],
    ['no comma in its first 1024 bytes', `data:${'x'.repeat(1100)},AAAA`],
    ['a payload length that is no multiple of 4', 'data:image/png;base64,AQI'],
    ['the form of a server-event log', 'data: {"delta":"Hi"}\n\ndata: [DONE]\n'],
  ])('keeps a text beginning with "data:" with %s as the text it is', async (_name, text) => {
    const opened = await normalized(stringSource(text))
    // `text.length` can stand for the byte size only because these samples are plain ASCII.
    expect(opened).toMatchObject({ mimeType: 'text/plain', contentType: 'text', source: { size: text.length } })
    expect((await collect(opened.source.chunks!())).toString('utf8')).toBe(text)
  })

  it('closes the source when its first bytes cannot be read', async () => {
    const source = tracked('data:image/png;base64,AQID')
    // The text itself is a valid data URL, so the replaced read is the only cause of failure. The
    // caller gets no opened resource to close, so `normalized` must close the source.
    source.readBytes = async () => {
      throw new Error('read failed')
    }
    await expect(normalized(source)).rejects.toThrow('read failed')
    expect(source.closed).toBe(true)
  })

  it('refuses padding or foreign characters inside the payload when read', async () => {
    // Both lengths are multiples of 4, so opening succeeds and the error appears only when the
    // chunks are read. In the first payload the "==" isn't at the end and therefore doesn't count
    // as padding.
    for (const payload of ['AQ==AQID', 'AQ*D']) {
      const opened = await normalized(stringSource(`data:image/png;base64,${payload}`))
      await expect(collect(opened.source.chunks!())).rejects.toThrow('Invalid resource base64 data')
    }
  })

  it('refuses a text over the string limit, in UTF-16 units or in UTF-8 bytes', () => {
    expect(() => stringSource('a'.repeat(STRING_LIMIT + 1))).toThrow(
      'Resource exceeds this storage adapter’s size budget'
    )
    // Only half the limit in UTF-16 units, but "é" takes two bytes: 33554433 × 2 = 67108866, two
    // over the limit.
    expect(() => stringSource('é'.repeat(STRING_LIMIT / 2 + 1))).toThrow(
      'Resource exceeds this storage adapter’s size budget'
    )
    expect(stringSource('a'.repeat(STRING_LIMIT)).size).toBe(STRING_LIMIT)
  })
})

describe('writing a restored blob in its stored form', () => {
  it('gives the same data URL for four bytes written as 1, 2 and 1 bytes as for one write', async () => {
    const split = memorySink()
    const whole = memorySink()
    const splitSink = await encodedSink(split, 'application/pdf', 'binary')
    // Encoding each write on its own would give "AQ==", "AgM=" and "BA==", with padding in the
    // middle. Bytes must be carried over until a group of three is full.
    for (const piece of [[1], [2, 3], [4]]) await splitSink.write(Uint8Array.from(piece))
    await splitSink.close()
    const wholeSink = await encodedSink(whole, 'application/pdf', 'binary')
    await wholeSink.write(Uint8Array.from([1, 2, 3, 4]))
    await wholeSink.close()
    expect(split.text()).toBe('data:application/pdf;base64,AQIDBA==')
    expect(whole.text()).toBe(split.text())
    expect(split.closed).toBe(true)
  })

  it('gives one valid Base64 text whatever the write sizes', async () => {
    const bytes = noise(70_000, 3)
    const target = memorySink()
    const sink = await encodedSink(target, 'image/jpeg', 'binary')
    let state = 11
    for (let at = 0; at < bytes.length; ) {
      state = (state * 48271) % 2147483647
      // Sizes run from 0 to 4999, so an empty write is possible too; the loop still ends because
      // the state changes on every turn. `subarray` cuts the last piece at the end of the data.
      const size = state % 5000
      await sink.write(bytes.subarray(at, at + size))
      at += size
    }
    await sink.close()
    expect(target.text()).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`)
    const reopened = await normalized(stringSource(target.text()))
    expect((await collect(reopened.source.chunks!())).equals(Buffer.from(bytes))).toBe(true)
  })

  it('passes text through unchanged', async () => {
    const target = memorySink()
    const sink = await encodedSink(target, 'text/plain', 'text')
    await sink.write(new TextEncoder().encode('plain'))
    await sink.close()
    expect(target.text()).toBe('plain')
  })

  it('aborts the target when the prefix cannot be written', async () => {
    // The prefix is the first write, and it fails inside `encodedSink` itself. The caller never
    // receives a sink it could abort, so the function has to do that.
    const target = memorySink(0)
    await expect(encodedSink(target, 'image/png', 'binary')).rejects.toThrow('disk full')
    expect(target.aborted).toBe(true)
  })

  it('drops the target, never leaving it open, when the last bytes cannot be written', async () => {
    const target = memorySink(1)
    const sink = await encodedSink(target, 'image/png', 'binary')
    // Two bytes don't fill a group, so this resolves without touching the target. The one
    // permitted write went to the prefix, which leaves "AQI=" to fail on close.
    await sink.write(Uint8Array.from([1, 2]))
    await expect(sink.close()).rejects.toThrow('disk full')
    expect(target).toMatchObject({ aborted: true, closed: false })
  })
})

describe('reading a stored file whole', () => {
  it('decodes chunks split inside a character and closes the file', async () => {
    const bytes = new TextEncoder().encode('grüße')
    const file = {
      size: bytes.length,
      closed: false,
      async *chunks() {
        // "ü" is the third and fourth byte, so this cut splits it. Decoding each chunk separately
        // would fail or garble it.
        yield bytes.subarray(0, 3)
        yield bytes.subarray(3)
      },
      close() {
        file.closed = true
      },
    }
    expect(await readStored(file)).toBe('grüße')
    expect(file.closed).toBe(true)
  })

  it.each([
    ['over 64 MiB', STRING_LIMIT + 1, 'Resource exceeds this storage adapter’s size budget'],
    ['not UTF-8', 2, 'The encoded data was not valid for encoding utf-8'],
  ])('refuses a file %s and still closes it', async (_name, size, message) => {
    // The first row is refused for its declared size, although a read would yield just two bytes.
    // With no `chunks` here, content has to come from `readBytes`.
    const file = {
      size,
      closed: false,
      async readBytes() {
        // 0xc3 opens a two-byte character, but 0x28 is no continuation byte, so strict decoding
        // throws rather than inserting a replacement character.
        return Uint8Array.from([0xc3, 0x28])
      },
      close() {
        file.closed = true
      },
    }
    await expect(readStored(file)).rejects.toThrow(message)
    expect(file.closed).toBe(true)
  })
})
