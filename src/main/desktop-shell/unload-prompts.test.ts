/*
 * Drives UnloadPrompts through a fake inspection session and checks what becomes of a page's
 * beforeunload prompt: accepted, or declined and followed by a close, reload or navigation. Tests
 * emit navigation events first, since these decide what a later prompt is taken for, then raise
 * the prompt and, where the page has work to store, let the settling end by hand. Every action
 * lands in one shared list, so a test compares the whole sequence and an extra or misplaced step
 * fails it.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { type SettleOutcome, UnloadPrompts } from './unload-prompts'

const TOP = 'top'
const PAGE = 'http://127.0.0.1:4000/'

/**
 * A window's inspection session and page: what it was told, in order; settling ends when the test says so. The
 * page lets itself go at once unless the test gives its answer (then asking it is told too).
 */
function windowWithPrompts(outcome: SettleOutcome = 'settled', answer?: () => Promise<boolean>) {
  const calls: string[] = []
  const cdp = Object.assign(new EventEmitter(), {
    send: vi.fn(async (method: string, params: { accept?: boolean }) => {
      // Anything sent other than an accepting answer is recorded as a decline, so an unexpected
      // command shows up as an extra entry.
      calls.push(`${method === 'Page.handleJavaScriptDialog' && params.accept ? 'accept' : 'decline'} prompt`)
      return {}
    }),
  })
  let settled: (() => void) | undefined
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  // A clock moved by hand: it advances 40 when settling ends, which gives the exact "40 ms" in the
  // expected log lines.
  let time = 0
  const prompts: UnloadPrompts = new UnloadPrompts({
    cdp: cdp as never,
    topFrameId: TOP,
    logger,
    now: () => time,
    settle: () => {
      calls.push('settle')
      return new Promise((resolve) => {
        settled = () => {
          time += 40
          resolve(outcome)
        }
      })
    },
    mayUnload: async () => {
      // Without a scripted answer no 'ask' is recorded, which keeps the sequences of the other
      // tests shorter.
      if (!answer) return true
      calls.push('ask')
      return answer()
    },
    close: async () => void calls.push('close'),
    reload: async () => {
      calls.push('reload')
      // Loading anew runs the unload handlers once more; what still asks goes through now.
      prompt()
    },
    navigate: async (url) => void calls.push(`navigate ${url}`),
  })
  const prompt = (frameId = TOP) => cdp.emit('Page.javascriptDialogOpening', { type: 'beforeunload', frameId })
  return {
    prompts,
    calls,
    logger,
    prompt,
    event: (name: string, params: unknown) => cdp.emit(name, params),
    finishSettling: async () => {
      // Settling may begin some asynchronous steps after the prompt, so this waits until there is
      // something to finish.
      await vi.waitFor(() => expect(settled).toBeDefined())
      settled?.()
      // What follows the settling is carried out within the turn.
      await new Promise((done) => setImmediate(done))
    },
  }
}

type Window = ReturnType<typeof windowWithPrompts>
const started = (navigationType: string, url = PAGE, frameId = TOP) => ({ frameId, url, navigationType })
const requested = (reason: string, url = PAGE, frameId = TOP) => ({ frameId, url, reason, disposition: 'currentTab' })

describe('a prompt of the page while it stores its work', () => {
  it.each<[string, (window: Window) => void, string[]]>([
    ['with no navigation before it, is a close', () => undefined, ['decline prompt', 'close']],
    [
      'after a reload began, is that reload, whose own prompt then goes through',
      ({ event }) => event('Page.frameStartedNavigating', started('reload')),
      ['decline prompt', 'settle', 'reload', 'accept prompt'],
    ],
    [
      'after the page asked to reload itself, is that reload',
      ({ event }) => event('Page.frameRequestedNavigation', requested('reload')),
      ['decline prompt', 'settle', 'reload', 'accept prompt'],
    ],
    [
      'after a navigation to another document began, goes there',
      ({ event }) => event('Page.frameStartedNavigating', started('differentDocument', `${PAGE}other`)),
      ['decline prompt', 'settle', `navigate ${PAGE}other`],
    ],
    [
      'after a navigation within the document, is a close',
      ({ event }) => event('Page.frameStartedNavigating', started('sameDocument', `${PAGE}#/settings`)),
      ['decline prompt', 'close'],
    ],
    [
      'after a navigation that already arrived, is a close',
      ({ event }) => {
        event('Page.frameStartedNavigating', started('differentDocument'))
        // Arrival names its frame under frame.id, not frameId. Once the top frame has arrived, the
        // earlier navigation no longer explains a prompt.
        event('Page.frameNavigated', { frame: { id: TOP } })
      },
      ['decline prompt', 'close'],
    ],
    [
      'after a link the system opens, is a close',
      ({ event }) => event('Page.frameRequestedNavigation', requested('anchorClick', 'mailto:someone@example.com')),
      ['decline prompt', 'close'],
    ],
  ])('%s', async (_name, before, expected) => {
    const window = windowWithPrompts()
    before(window)
    window.prompt()
    // A close is the application's own, which has the page store its work itself; the rest wait for the page here.
    if (expected.includes('settle')) await window.finishSettling()
    else await new Promise((done) => setImmediate(done))
    // In the reload cases the last entry answers the prompt raised inside reload(); holding that
    // one too would put a decline there.
    expect(window.calls).toEqual(expected)
  })

  it('logs that the unload was held and how long the page took', async () => {
    const { prompt, event, finishSettling, logger } = windowWithPrompts()
    prompt()
    // Lets the close run to its end first, so that the next prompt is judged by the reload event
    // alone.
    await new Promise((done) => setImmediate(done))
    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    await finishSettling()
    // The close has no settling line, because it does not wait for the page here; the reload has
    // both.
    expect(logger.info.mock.calls.map(([text]) => text)).toEqual([
      "Held Chromium's close of the window: it closes as the application's own close",
      "Held Chromium's reload of the window: the page stores its unsaved work first",
      'The page settled in 40 ms; the reload goes on',
    ])
  })

  it('goes on after the limit when the page does not settle, and says so', async () => {
    // The 'late' outcome stands for a limit that ran out; settle itself keeps that limit, and the
    // clock still moves by 40.
    const { prompt, event, finishSettling, logger, calls } = windowWithPrompts('late')
    event('Page.frameStartedNavigating', started('differentDocument', `${PAGE}other`))
    prompt()
    await finishSettling()
    expect(calls).toEqual(['decline prompt', 'settle', `navigate ${PAGE}other`])
    expect(logger.warn).toHaveBeenCalledWith(
      `The page did not settle within 40 ms; the navigation to ${PAGE}other goes on`
    )
  })

  it('closes when a close is asked for while a held reload waits for the page', async () => {
    const { prompt, event, finishSettling, calls } = windowWithPrompts()
    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    // The second prompt must come while the reload is waiting, so the test holds on until settling
    // has begun.
    await vi.waitFor(() => expect(calls).toContain('settle'))
    // No navigation event precedes this prompt, so it counts as a close. The reload then never
    // appears in the list, even though its settling finishes.
    prompt()
    await finishSettling()
    expect(calls).toEqual(['decline prompt', 'settle', 'decline prompt', 'close'])
  })

  it.each([0, 1, 2, 3, 4, 5, 6])(
    'holds a close asked for again %i steps after the one before was carried out',
    async (steps) => {
      const { prompt, calls } = windowWithPrompts()
      prompt()
      // Each await lets one round of microtasks pass, placing the second prompt at a different
      // point of the first close's handling. With 0 steps both prompts come in one synchronous
      // run, and the list still wants the first 'close' before the second decline.
      for (let step = 0; step < steps; step += 1) await Promise.resolve()
      prompt()
      await new Promise((done) => setImmediate(done))
      expect(calls).toEqual(['decline prompt', 'close', 'decline prompt', 'close'])
    }
  )

  it('asks the page first and keeps it when it stays; a close asked for meanwhile is still carried out', async () => {
    let stay!: (goes: boolean) => void
    // Each question replaces stay with its own resolver, so it may be called only after 'ask' was
    // recorded.
    const asked = () => new Promise<boolean>((resolve) => (stay = resolve))
    const { prompt, event, calls, logger } = windowWithPrompts('settled', asked)
    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    await vi.waitFor(() => expect(calls).toEqual(['decline prompt', 'ask']))
    stay(false)
    await new Promise((done) => setImmediate(done))
    expect(calls).toEqual(['decline prompt', 'ask'])
    expect(logger.info).toHaveBeenCalledWith(
      "Held Chromium's reload of the window: the page stays, so it is not carried out"
    )

    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    // Four entries mean that the second reload has been declined and its question is open; only
    // then does the close come in between.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    prompt()
    // The page refuses the reload, yet the close asked for meanwhile goes through, because the
    // refusal covers only the reload.
    stay(false)
    await new Promise((done) => setImmediate(done))
    expect(calls).toEqual(['decline prompt', 'ask', 'decline prompt', 'ask', 'decline prompt', 'close'])
  })

  it('goes on when the page cannot answer whether it may go', async () => {
    // A page that fails to answer is treated as one that lets itself go: settling and the reload
    // follow as usual.
    const { prompt, event, calls, finishSettling } = windowWithPrompts('settled', () =>
      Promise.reject(new Error('Execution context was destroyed'))
    )
    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    await finishSettling()
    expect(calls).toEqual(['decline prompt', 'ask', 'settle', 'reload', 'accept prompt'])
  })

  it('lets a frame inside the page leave its own document, holding nothing', () => {
    const { prompt, event, calls } = windowWithPrompts()
    event('Page.frameStartedNavigating', started('differentDocument', 'about:srcdoc', 'preview'))
    prompt('preview')
    // Checked without waiting, so the accepting answer has to be sent while the prompt's event is
    // being handled.
    expect(calls).toEqual(['accept prompt'])
  })

  it('lets the prompts of its own navigations through', async () => {
    const { prompts, prompt, event, calls } = windowWithPrompts()
    // The pass lasts only as long as the callback: the prompt inside is accepted, while the one
    // after it is declined and held again.
    await prompts.passDuring(async () => prompt())
    event('Page.frameStartedNavigating', started('reload'))
    prompt()
    // The test ends with settling still open, so no reload is expected in the list.
    await vi.waitFor(() => expect(calls).toEqual(['accept prompt', 'decline prompt', 'settle']))
  })
})
