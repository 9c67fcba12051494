/*
 * Checks the streaming helpers that resource and entry bytes pass through: cutting into pieces,
 * holding to a declared size, counting against a budget and stopping on abort. `from` produces
 * chunks of chosen lengths and `collect` drains a generator, which matters because generators do
 * no work, and raise no error, until they are read. Where a test needs the pieces delivered before
 * a failure, it loops by hand instead.
 */
import { describe, expect, it } from 'vitest'
import { checkTotal, countChunks, SOURCE_PIECE_BYTES, sourceChunks } from './byte-steps'

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const all: Uint8Array[] = []
  for await (const chunk of chunks) all.push(chunk)
  return all
}

/**
 * The lengths carry the tests; the fill value merely derives from the size.
 */
async function* from(...sizes: number[]): AsyncGenerator<Uint8Array> {
  for (const size of sizes) yield new Uint8Array(size).fill(size % 251)
}

/**
 * Passed where the file has chunks, so a fallback to ranged reads would fail the test.
 */
const noRanges = () => Promise.reject(new Error('no ranged reads expected'))

describe('sourceChunks', () => {
  it('cuts sequential chunks into pieces of at most 64 KiB', async () => {
    // Two full pieces and a remainder of 10 bytes, which must come out as a short last piece.
    const size = SOURCE_PIECE_BYTES * 2 + 10
    const pieces = await collect(sourceChunks({ size, chunks: () => from(size) }, undefined, noRanges))
    expect(pieces.map((piece) => piece.length)).toEqual([SOURCE_PIECE_BYTES, SOURCE_PIECE_BYTES, 10])
  })

  it('holds a chunked file to its declared size', async () => {
    // The total is 3 and then 6, so the second chunk breaks the declared 5. With 7 declared, the
    // same 6 bytes fail only once the stream has ended.
    await expect(collect(sourceChunks({ size: 5, chunks: () => from(3, 3) }, undefined, noRanges))).rejects.toThrow(
      'Resource stream exceeds its declared size'
    )
    await expect(collect(sourceChunks({ size: 7, chunks: () => from(3, 3) }, undefined, noRanges))).rejects.toThrow(
      'Resource stream ended unexpectedly'
    )
  })

  it('reads a file without chunks in consecutive ranges', async () => {
    const ranges: [number, number][] = []
    const readRange = async (offset: number, length: number) => {
      ranges.push([offset, length])
      return new Uint8Array(length)
    }
    // One byte over a full piece, so the second range must be trimmed to length 1 instead of
    // reading past the end.
    const size = SOURCE_PIECE_BYTES + 1
    await collect(sourceChunks({ size }, undefined, readRange))
    expect(ranges).toEqual([
      [0, SOURCE_PIECE_BYTES],
      [SOURCE_PIECE_BYTES, 1],
    ])
  })

  it('stops at the next piece once aborted', async () => {
    const controller = new AbortController()
    const pieces: Uint8Array[] = []
    const run = async () => {
      for await (const piece of sourceChunks({ size: 3, chunks: () => from(1, 1, 1) }, controller.signal, noRanges)) {
        pieces.push(piece)
        // Aborts while the generator is paused at its yield; the signal is checked before the next
        // piece, so exactly one piece gets through.
        controller.abort()
      }
    }
    await expect(run()).rejects.toMatchObject({ name: 'AbortError' })
    expect(pieces).toHaveLength(1)
  })
})

describe('countChunks', () => {
  it('passes chunks on, reporting running totals and the final total', async () => {
    const counts: number[] = []
    // Starts at a value no total can have, which shows that the callback really ran.
    let done = -1
    const pieces = await collect(
      countChunks(
        from(2, 3),
        'a',
        5,
        (total) => {
          done = total
        },
        undefined,
        (total) => counts.push(total)
      )
    )
    expect(pieces.map((piece) => piece.length)).toEqual([2, 3])
    expect(counts).toEqual([2, 5])
    expect(done).toBe(5)
  })

  it('fails with the entry path once the budget is passed', async () => {
    const passed: Uint8Array[] = []
    const run = async () => {
      // The totals are 2, 5 and 6: reaching the budget of 5 is allowed, and the third chunk fails
      // before it is passed on.
      for await (const chunk of countChunks(from(2, 3, 1), 'resources/000001.png', 5, () => {}, undefined)) {
        passed.push(chunk)
      }
    }
    await expect(run()).rejects.toThrow('Backup entry exceeds its byte budget: resources/000001.png')
    expect(passed).toHaveLength(2)
  })

  it('does not report completion when aborted', async () => {
    const controller = new AbortController()
    // Aborted before the first read, so the check at the start of `countChunks` throws and
    // `onDone` is never reached.
    controller.abort()
    let done = false
    await expect(
      collect(
        countChunks(
          from(1),
          'a',
          5,
          () => {
            done = true
          },
          controller.signal
        )
      )
    ).rejects.toMatchObject({ name: 'AbortError' })
    expect(done).toBe(false)
  })
})

describe('checkTotal', () => {
  it('allows the budget itself and refuses one byte more', () => {
    expect(() => checkTotal(10, { maxUncompressedBytes: 10 })).not.toThrow()
    expect(() => checkTotal(11, { maxUncompressedBytes: 10 })).toThrow(
      'Backup exceeds its total uncompressed byte budget'
    )
  })
})
