/*
 * Tests the ZIP writer's stream for flow control, cancellation, early exit and failures, and the
 * path rules on their own. A counting entry shows how far the producer ran and whether its
 * generator was closed, and one test reads the archive back with the reader. Tests that look at
 * the producer after a cancellation let pending promise steps run first.
 */
import { describe, expect, it } from 'vitest'
import { collect, joined, memorySource, noise } from './__fixtures__/archives'
import { assertSafeArchivePath } from './archive-path'
import { ZIP_OUTPUT_HIGH_WATER_MARK } from './constants'
import type { ZipEntrySpec } from './types'
import { readZipFileEntries } from './zip-reader'
import { createZipStream } from './zip-stream'

const PIECE = 65536

/** Lets every pending promise step run, so a producer that can go on does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** An entry of incompressible pieces that records how many were pulled and whether it was stopped. */
function countedEntry(path: string, pieces: number) {
  const state = { pulled: 0, stopped: false }
  async function* data(): AsyncGenerator<Uint8Array> {
    try {
      for (let i = 0; i < pieces; i += 1) {
        state.pulled += 1
        yield noise(PIECE, i + 1)
      }
    } finally {
      // Runs on normal completion and also when the writer closes the generator early, so the
      // early-exit tests can tell that the source was released.
      state.stopped = true
    }
  }
  // Left uncompressed so that each pulled piece adds its full 65,536 bytes to the waiting output,
  // which makes the pull count predictable.
  return { state, entry: { path, data: data(), compress: false } satisfies ZipEntrySpec }
}

describe('the ZIP writer', () => {
  it('pulls entry data only while the output waiting to be read stays near the high-water mark', async () => {
    const pieces = 64
    const { state, entry } = countedEntry('resources/000000.bin', pieces)
    const output = createZipStream([entry])
    const first = await output.next()
    expect(first.done).toBe(false)
    // Nobody reads during these turns, so a producer without back-pressure would run on through
    // the 64 pieces.
    await settle()
    await settle()
    // `ZIP_OUTPUT_HIGH_WATER_MARK / PIECE` pieces fill the mark exactly, one more goes over it and
    // pauses the producer, and the second extra piece is slack.
    const bound = ZIP_OUTPUT_HIGH_WATER_MARK / PIECE + 2
    expect(state.pulled).toBeLessThanOrEqual(bound)
    expect(state.pulled).toBeLessThan(pieces)
    const rest = await collect(output)
    expect(state.pulled).toBe(pieces)
    const archive = joined([first.value as Uint8Array, ...rest])
    const sizes: number[] = []
    await readZipFileEntries(memorySource(archive), (read) => void sizes.push(read.data.length))
    expect(sizes).toEqual([pieces * PIECE])
  })

  it('stops the producer when cancelled, and the output then fails with the cancellation', async () => {
    const { state, entry } = countedEntry('big', 64)
    const controller = new AbortController()
    const output = createZipStream([entry], controller.signal)
    await output.next()
    controller.abort()
    // Fails at once even if chunks are queued, because the stream checks the signal before it
    // takes from the queue.
    await expect(output.next()).rejects.toMatchObject({ name: 'AbortError' })
    // A cancelled stream does not wait for its producer, so the producer needs a turn to close the
    // source.
    await settle()
    expect(state.stopped).toBe(true)
    expect(state.pulled).toBeLessThan(64)
  })

  it('stops the producer when the reader of the output leaves early', async () => {
    const { state, entry } = countedEntry('big', 64)
    const output = createZipStream([entry])
    await output.next()
    await output.return(undefined)
    // No `settle` is needed here: without a cancellation, `return` resolves only after the
    // producer has ended.
    expect(state.stopped).toBe(true)
  })

  it('hands out the chunks queued before a failure of the entry data, then the failure', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array([1, 2, 3])
      throw new Error('source broke')
    }
    const chunks: Uint8Array[] = []
    const output = createZipStream([
      { path: 'first', data: new Uint8Array([9]) },
      { path: 'second', data: failing(), compress: false },
    ])
    await expect(
      (async () => {
        for await (const chunk of output) chunks.push(chunk)
      })()
    ).rejects.toThrow('source broke')
    // A local header takes 30 bytes before its name, so a greater length shows that queued output
    // arrived ahead of the error.
    expect(joined(chunks).length).toBeGreaterThan(30)
  })

  // The limit counts UTF-8 bytes, not characters: `é` takes two, so 2,049 of them make 4,098
  // bytes.
  it.each([
    [
      'a repeated path',
      [
        { path: 'a', data: new Uint8Array(1) },
        { path: 'a', data: new Uint8Array(1) },
      ],
      'Duplicate ZIP entry: a',
    ],
    ['an unsafe path', [{ path: '../a', data: new Uint8Array(1) }], 'ZIP entry path is unsafe'],
    ['a path over 4096 bytes', [{ path: 'é'.repeat(2049), data: new Uint8Array(1) }], 'ZIP path exceeds budget'],
  ])('refuses %s', async (_case, entries, message) => {
    await expect(collect(createZipStream(entries))).rejects.toThrow(message)
  })
})

describe('archive paths', () => {
  // Percent sequences count as ordinary characters, so `a%2Eb` is accepted as it stands.
  it.each([
    'manifest.json',
    'complete.json',
    'resources.jsonl',
    'warnings.jsonl',
    'resources/000001.png',
    'sessions/a%2Eb.jsonl',
    'sessions/%63on/session.json',
    'sessions/日本語.jsonl',
  ])('accepts %s', (path) => {
    expect(() => assertSafeArchivePath(path)).not.toThrow()
  })

  // The `%j` in the title prints each path as JSON, which keeps the empty string and the control
  // characters visible.
  it.each([
    '',
    '/etc/passwd',
    '../up',
    'a/../../up',
    'a/./b',
    'a//b',
    'dir/',
    'C:/x',
    'c:x',
    'a\\b',
    'a\u0000b',
    'a\nb',
  ])('refuses %j', (path) => {
    expect(() => assertSafeArchivePath(path)).toThrow('ZIP entry path is unsafe')
  })
})
