/*
 * Checks how a byte stream is cut into JSON records: across chunk borders, at the byte budget, on
 * malformed input and on cancellation. One helper turns strings and raw bytes into chunks, the
 * other collects the decoded lines, so each case controls exactly where the chunks break.
 */
import { describe, expect, it } from 'vitest'
import { utf8Bytes } from './codec'
import { decodeJsonLines } from './json-lines'

/**
 * Each argument becomes one chunk. Number arrays allow bytes that no string could encode, such as
 * broken UTF-8.
 */
async function* chunksOf(...parts: (string | number[])[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield typeof part === 'string' ? utf8Bytes(part) : Uint8Array.from(part)
}

/**
 * Rejects with the decoder's error and drops the lines gathered so far; a test that needs them
 * iterates by itself.
 */
async function decodeAll(chunks: AsyncIterable<Uint8Array>, maxRecordBytes = 1024, signal?: AbortSignal) {
  const lines: { value: unknown; bytes: number }[] = []
  for await (const line of decodeJsonLines(chunks, maxRecordBytes, signal)) lines.push(line)
  return lines
}

describe('decodeJsonLines', () => {
  it('joins records split across chunks and counts each with its line feed', async () => {
    const lines = await decodeAll(chunksOf('{"a":', '1}\n{"b"', ':"é"}\n', '[]\n'))
    // Lengths are in bytes, not characters: the second record has 9 characters, but é takes two
    // bytes, so it is 10 plus the line feed, 11.
    expect(lines).toEqual([
      { value: { a: 1 }, bytes: 8 },
      { value: { b: 'é' }, bytes: 11 },
      { value: [], bytes: 3 },
    ])
  })

  it('accepts a carriage return before the line feed as white space', async () => {
    // The carriage return counts towards the length: 7 bytes of JSON, CR and LF make 9.
    expect(await decodeAll(chunksOf('{"a":1}\r\n{"b":2}\r\n'))).toEqual([
      { value: { a: 1 }, bytes: 9 },
      { value: { b: 2 }, bytes: 9 },
    ])
  })

  it('yields nothing for an empty stream', async () => {
    expect(await decodeAll(chunksOf())).toEqual([])
  })

  // The second byte-order mark is split over two chunks, so it is found only if the record is
  // joined before the check. SyntaxError is cast to fit the table's type; toThrow accepts an error
  // class at run time.
  it.each<[string, (string | number[])[], string | RegExp]>([
    ['a blank first line', ['\n{"a":1}\n'], 'Blank JSONL records are not allowed'],
    ['a blank line between records', ['{"a":1}\n', '\n'], 'Blank JSONL records are not allowed'],
    ['a last record without its line feed', ['{"a":1}\n{"b":2}'], 'JSONL must end with LF'],
    [
      'a byte-order mark before the first record',
      [[0xef, 0xbb, 0xbf], '{"a":1}\n'],
      'JSONL byte-order markers are not allowed',
    ],
    [
      'a byte-order mark before a later record',
      ['{"a":1}\n', [0xef, 0xbb], [0xbf], '{}\n'],
      'JSONL byte-order markers are not allowed',
    ],
    ['invalid UTF-8', ['{"a":"', [0xc3, 0x28], '"}\n'], /invalid|encoded/i],
    ['text that is not JSON', ['{"a":1,}\n'], SyntaxError as unknown as RegExp],
    ['two values on one line', ['{"a":1} {"b":2}\n'], SyntaxError as unknown as RegExp],
  ])('refuses %s', async (_, parts, failure) => {
    await expect(decodeAll(chunksOf(...parts))).rejects.toThrow(failure)
  })

  it('holds each record with its line feed to the budget', async () => {
    // '{"a":12}' is 8 bytes, 9 with its line feed.
    await expect(decodeAll(chunksOf('{"a":12}\n'), 9)).resolves.toHaveLength(1)
    // The line feed alone breaks the budget here: 8 + 1 exceeds 8.
    await expect(decodeAll(chunksOf('{"a":12}\n'), 8)).rejects.toThrow('Backup record exceeds its byte budget')
  })

  it('fails an over-long line before its end arrives', async () => {
    let pulled = 0
    async function* endless(): AsyncGenerator<Uint8Array> {
      for (;;) {
        pulled += 1
        yield utf8Bytes('x'.repeat(100))
      }
    }
    await expect(decodeAll(endless(), 1000)).rejects.toThrow('Backup record exceeds its byte budget')
    // After nine chunks 900 bytes wait, and 901 with the line feed still fits. The tenth makes
    // 1001 against 1000, so the decoder stops pulling.
    expect(pulled).toBe(10)
  })

  it('stops with the abort error at the next chunk', async () => {
    const controller = new AbortController()
    async function* stream(): AsyncGenerator<Uint8Array> {
      yield utf8Bytes('{"a":1}\n')
      // The abort happens while the decoder asks for the second chunk. It checks the signal before
      // looking at that chunk, so the first record has been delivered and the second never is.
      controller.abort()
      yield utf8Bytes('{"b":2}\n')
    }
    const seen: unknown[] = []
    const run = async () => {
      for await (const line of decodeJsonLines(stream(), 1024, controller.signal)) seen.push(line.value)
    }
    await expect(run()).rejects.toMatchObject({ name: 'AbortError' })
    expect(seen).toEqual([{ a: 1 }])
  })
})
