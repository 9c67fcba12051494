/*
 * Drives the watch by hand with request starts and ends, under fake timers, to pin down when the
 * window counts as served. The watch finishes when the page and its files are out, when the page
 * is already kept, or when no first file is asked for during the 40 ms idle time. A caller's own
 * limit or abort ends only that caller's wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FirstFilesWatch, preloadedFiles, type RequestOutcome } from './first-files-watch'

const FILES = ['/assets/index-Ab12Cd34.js', '/assets/startup-Ef56Gh78.js']

/** Ends a request for the path as the server does: sent whole, or not (a 404, a broken connection). */
function request(watch: FirstFilesWatch, path: string, outcome: RequestOutcome = 'sent'): () => void {
  watch.began(path)
  return () => watch.ended(path, outcome)
}

/**
 * Keep `afterMs` below `limitMs`: past the limit the wait resolves anyway and says nothing about
 * the watch.
 */
async function settledWithin(watch: FirstFilesWatch, limitMs: number, afterMs: number): Promise<boolean> {
  let settled = false
  void watch.whenServed(limitMs).then(() => {
    settled = true
  })
  // Advancing by 0 still lets pending promise callbacks run, so a watch that has already finished
  // shows as settled.
  await vi.advanceTimersByTimeAsync(afterMs)
  return settled
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the first files of the window', () => {
  it('reads the files a launch page preloads, once each', () => {
    const page =
      '<link rel="preload" as="style" href="./assets/a-Ab12Cd34.css"><link rel="modulepreload" href="./assets/b-Ef56Gh78.js">' +
      '<link rel="icon" href="./favicon.ico"><link rel="modulepreload" href="./assets/b-Ef56Gh78.js">'
    // The icon link is no preload, the repeated script counts once, and the relative addresses
    // become the absolute paths that requests carry.
    expect(preloadedFiles(page)).toEqual(['/assets/a-Ab12Cd34.css', '/assets/b-Ef56Gh78.js'])
  })

  it.each([
    ['the page and every first file were sent', ['/', ...FILES], [], 0, true],
    ['only the page was sent, from a window that keeps the files', ['/index.html'], [], 40, true],
    ['the page was sent and a first file is still on its way', ['/', FILES[0]!], [FILES[1]!], 500, false],
    ['the page failed to go out', [], ['/'], 500, false],
    ['nothing was asked for', [], [], 500, false],
    ['other files were sent but not the page', [...FILES, '/favicon.ico'], [], 500, false],
  ] as const)('when %s: settled %#', async (_label, sent, open, afterMs, expected) => {
    const watch = new FirstFilesWatch({ files: FILES, idleMs: 40 })
    for (const path of sent) request(watch, path)()
    // These requests begin and do not end. One for a watched path stops the idle timer, so even
    // 500 ms of waiting does not settle the watch.
    for (const path of open) watch.began(path)
    expect(await settledWithin(watch, 1000, afterMs)).toBe(expected)
  })

  it('counts a window told that its copy of the page is current as having the files, at once', async () => {
    const watch = new FirstFilesWatch({ files: FILES, idleMs: 40 })
    request(watch, FILES[0]!, 'kept')()
    expect(await settledWithin(watch, 1000, 0)).toBe(false)
    // The second file was not requested at all, yet a kept page finishes the watch without the
    // idle time.
    request(watch, '/', 'kept')()
    expect(await settledWithin(watch, 1000, 0)).toBe(true)
  })

  it('keeps waiting while first files keep coming, however slowly the page asked for them', async () => {
    const watch = new FirstFilesWatch({ files: FILES, idleMs: 40 })
    request(watch, '/')()
    let settled = false
    void watch.whenServed(1000).then(() => {
      settled = true
    })
    // At 30 of the 40 idle milliseconds the next request stops the timer, and the 200 ms it stays
    // open do not count as idle. Its end starts a fresh 40 ms, which the last file cuts short.
    await vi.advanceTimersByTimeAsync(30)
    const first = request(watch, FILES[0]!)
    await vi.advanceTimersByTimeAsync(200)
    first()
    expect(settled).toBe(false)
    request(watch, FILES[1]!)()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })

  it('is not held up by requests for other files', async () => {
    const watch = new FirstFilesWatch({ files: FILES, idleMs: 40 })
    request(watch, '/')()
    watch.began('/favicon.ico')
    expect(await settledWithin(watch, 1000, 40)).toBe(true)
  })

  it('never holds its caller past the limit, nor past an abort', async () => {
    const watch = new FirstFilesWatch({ files: FILES, idleMs: 40 })
    const settled: string[] = []
    void watch.whenServed(1000).then(() => settled.push('limit'))
    const aborted = new AbortController()
    void watch.whenServed(60_000, aborted.signal).then(() => settled.push('abort'))
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toEqual([])
    aborted.abort()
    // The abort settles its own wait before the clock moves; the last millisecond then brings the
    // other wait to its limit of 1000.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(['abort', 'limit'])
  })
})
