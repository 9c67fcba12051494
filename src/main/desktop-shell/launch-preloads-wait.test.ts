/*
 * Covers the wait before a window leaves its launch page. One group checks that the wait ends when
 * the page's answer settles either way, or at the limit; the other checks that the first load
 * holds until the promise it was given is done. Fake timers make the limit pass without real time,
 * while the load cases open a gate by hand.
 */
import { EventEmitter } from 'node:events'
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { LAUNCH_PRELOADS_GLOBAL } from '../../shared/launch-page/launch-preloads'
import { launchPreloadsSettled } from './launch-preloads-wait'
import { WebContents } from './web-contents'

/**
 * Leaves the limit as the only thing that can end the wait.
 */
const never = () => new Promise<never>(() => {})

describe('waiting for the launch page\u2019s preloads', () => {
  it.each([
    ['the preloads settle', () => Promise.resolve(true), 'settled'],
    ['the page has none (a blank page)', () => Promise.resolve(null), 'settled'],
    ['the page went away meanwhile', () => Promise.reject(new Error('Execution context was destroyed')), 'settled'],
    ['they never settle', never, 'limit'],
  ])('ends when %s', async (_label, answer, expected) => {
    vi.useFakeTimers()
    try {
      const evaluate = vi.fn(answer)
      let ended = false
      const waiting = launchPreloadsSettled({ evaluate } as unknown as Pick<Page, 'evaluate'>, 1000).then(() => {
        ended = true
      })
      // Advancing by zero runs the pending promise callbacks without reaching the 1000 ms limit,
      // so a wait that has ended here was ended by the page's answer.
      await vi.advanceTimersByTimeAsync(0)
      expect(ended).toBe(expected === 'settled')
      await vi.advanceTimersByTimeAsync(1000)
      await waiting
      expect(evaluate).toHaveBeenCalledWith(expect.any(Function), LAUNCH_PRELOADS_GLOBAL)
    } finally {
      // Restored even when a check fails, as the later cases need a real `setImmediate`.
      vi.useRealTimers()
    }
  })
})

describe('the first load of a window', () => {
  function contents(beforeFirstLoad?: Promise<void>) {
    const goto = vi.fn(async (_url: string) => null)
    const page = Object.assign(new EventEmitter(), { goto }) as unknown as Page
    const cdp = new EventEmitter() as unknown as CDPSession
    const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const web = new WebContents({
      id: 1,
      page,
      cdp,
      logger,
      promptLogger: logger,
      dispatchKey: 'd',
      fileRegistryKey: 'f',
      topFrameId: 'top',
      ...(beforeFirstLoad ? { beforeFirstLoad } : {}),
    })
    return { web, goto, page }
  }

  it('leaves the launch page only once what it waits for is done, and later loads do not wait', async () => {
    const gate = Promise.withResolvers<void>()
    const { web, goto } = contents(gate.promise)
    const first = web.loadURL('http://127.0.0.1:1/')
    // By the next immediate the promise callbacks have run, so the load has come as far as it can
    // with the gate shut.
    await new Promise((done) => setImmediate(done))
    expect(goto).not.toHaveBeenCalled()
    gate.resolve()
    await first
    expect(goto).toHaveBeenCalledTimes(1)
    await web.loadURL('http://127.0.0.1:1/#/settings')
    expect(goto).toHaveBeenCalledTimes(2)
  })

  it('does not load into a window closed while it waited', async () => {
    const gate = Promise.withResolvers<void>()
    const { web, goto, page } = contents(gate.promise)
    const first = web.loadURL('http://127.0.0.1:1/')
    ;(page as unknown as EventEmitter).emit('close')
    // The gate opens only after the close, so the load has to notice the closed window once its
    // wait is over.
    gate.resolve()
    await expect(first).rejects.toThrow('The window is closed')
    expect(goto).not.toHaveBeenCalled()
  })
})
