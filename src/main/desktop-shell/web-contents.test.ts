/*
 * Drives a `WebContents`, and in some cases the `BrowserWindow` around it, against hand-made page
 * and inspection-session emitters, so no browser runs. The fakes append each page load, notice,
 * prompt answer and close to one `calls` array, and the tests compare that array to prove order as
 * well as occurrence. One helper builds a window whose loads finish at once. The other builds a
 * page whose closing notice stays pending until the test answers it, which lets a test look at the
 * state halfway through a close. Chromium's side is played by emitting events on the fakes.
 */
import { EventEmitter } from 'node:events'
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { APP_UNLOAD_ASKED_CHANNEL } from '../../shared/bridge'
import { BrowserWindow } from './browser-window'
import { WebContents } from './web-contents'

/**
 * Both addresses are equal up to the `#`, so `loadURL` sees one document under two routes. The
 * cases below depend on that.
 */
const PAGE = 'http://127.0.0.1:4000/#/?skipGuide=1'
const OTHER_ROUTE = 'http://127.0.0.1:4000/#/settings'

/** A window on `shown`, whose every load of another route of the interface stays within the document. */
function windowOn(shown: string) {
  let address = shown
  const calls: string[] = []
  const page = Object.assign(new EventEmitter(), {
    url: () => address,
    goto: vi.fn(async (url: string) => {
      calls.push(`goto ${url}`)
      address = url
      // A null response is what a navigation within the document gives. With a taken-over
      // document, `loadURL` reacts to it by reloading, so a response object here would make the
      // expected `reload` entries disappear.
      return null
    }),
    reload: vi.fn(async () => {
      calls.push('reload')
      return {}
    }),
    waitForLoadState: vi.fn(async () => {
      calls.push('wait for load')
    }),
  }) as unknown as Page
  const web = new WebContents({
    id: 1,
    page,
    cdp: new EventEmitter() as unknown as CDPSession,
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    promptLogger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    dispatchKey: 'd',
    fileRegistryKey: 'f',
    topFrameId: 'top',
  })
  return { web, calls }
}

describe('the first load of a window that showed the interface before the attach', () => {
  // Columns: the address the bridge was given at (null for no bridge), the address loaded, the
  // expected page calls, and whether the open document is to be kept. In the last row null never
  // equals the loaded address, so even the same address is loaded and then reloaded.
  it.each([
    ['with its bridge, of the address it shows', PAGE, PAGE, ['wait for load'], true],
    ['with its bridge, of another route', PAGE, OTHER_ROUTE, [`goto ${OTHER_ROUTE}`, 'reload'], true],
    ['without its bridge, of the address it shows', null, PAGE, [`goto ${PAGE}`, 'reload'], false],
  ])('%s', async (_label, bridgedAt, url, expected, bridged) => {
    const { web, calls } = windowOn(PAGE)
    web.takeOverOpenDocument(bridgedAt)
    // Has to be read before the load, because `loadURL` clears the taken-over document before its
    // first wait.
    expect(web.keepsOpenDocument()).toBe(bridged)
    await web.loadURL(url)
    expect(calls).toEqual(expected)
    expect(web.keepsOpenDocument()).toBe(false)
  })

  it('keeps the document whose interface moved to another route of its own before the load', async () => {
    // The interface reopening the last conversation as it starts, while the window is still being placed.
    const { web, calls } = windowOn(OTHER_ROUTE)
    // The bridge address equals the one loaded next, while the page already reports the settings
    // route. Only the parts before the `#` are compared with the page's current address, so the
    // document stays.
    web.takeOverOpenDocument(PAGE)
    await web.loadURL(PAGE)
    expect(calls).toEqual(['wait for load'])
  })

  it('loads later addresses as any window does', async () => {
    const { web, calls } = windowOn(PAGE)
    web.takeOverOpenDocument(PAGE)
    await web.loadURL(PAGE)
    await web.loadURL(OTHER_ROUTE)
    // No `reload` follows this `goto`, although it also answers null: the first load used up the
    // taken-over document.
    expect(calls).toEqual(['wait for load', `goto ${OTHER_ROUTE}`])
  })
})

/**
 * A page whose closing notice answers when the test says so, or never; asked whether it may go, it answers at
 * once what the test set.
 */
function closingWindow(goes = true) {
  const calls: string[] = []
  let answer: (() => void) | undefined
  const page = Object.assign(new EventEmitter(), {
    url: () => PAGE,
    evaluate: vi.fn(async (_script: unknown, [, channel]: readonly unknown[]) => {
      // The page script itself never runs here; the channel is the second of the three values
      // handed to it, after the dispatch key.
      calls.push(`notice ${String(channel)}`)
      if (channel === APP_UNLOAD_ASKED_CHANNEL) return goes
      // Any other notice hangs until the test answers. Each new one replaces the stored resolver,
      // so `answer` releases only the latest.
      await new Promise<void>((resolve) => {
        answer = resolve
      })
    }),
    close: vi.fn(async () => void calls.push('page closed')),
    reload: vi.fn(async () => void calls.push('page reloaded')),
  }) as unknown as Page
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const cdp = Object.assign(new EventEmitter(), {
    send: vi.fn(async (_method: string, params: { accept?: boolean }) => {
      calls.push(params.accept ? 'prompt accepted' : 'prompt declined')
      return {}
    }),
  })
  const web = new WebContents({
    id: 1,
    page,
    cdp: cdp as unknown as CDPSession,
    logger,
    promptLogger: logger,
    dispatchKey: 'd',
    fileRegistryKey: 'f',
    topFrameId: 'top',
  })
  return {
    web,
    /** The page went away, as the driver reports it. */
    pageClosed: () => (page as unknown as EventEmitter).emit('close'),
    calls,
    logger,
    // Looks the resolver up when called, since none exists until a notice is pending; called
    // earlier, it does nothing.
    answer: () => answer?.(),
    /** Chromium's own close of the window while the page asks to stay. */
    closeOnChromiumsSide: () => cdp.emit('Page.javascriptDialogOpening', { type: 'beforeunload', frameId: 'top' }),
    /** Chromium reports the page's target closed (the window's inspection session ends with it). */
    targetClosed: () => cdp.emit('close'),
  }
}

describe('closing a window', () => {
  it('tells the page and closes it once the page has stored what it holds', async () => {
    const { web, calls, logger, answer } = closingWindow()
    const closing = web.close()
    // The notice goes out only after the queue of pushed events, so it is not there yet when
    // `close` returns its promise. Answering before it arrives would release nothing and leave the
    // close to run into its limit.
    await vi.waitFor(() => expect(calls).toEqual(['notice app:closing']))
    answer()
    await closing
    expect(calls).toEqual(['notice app:closing', 'page closed'])
    expect(web.isDestroyed()).toBe(true)
    expect(logger.warn).not.toHaveBeenCalled()
  })

  it('reloads, as its own menu asks, only once the page has stored what it holds', async () => {
    const { web, calls, answer } = closingWindow()
    const reloading = web.reload()
    await vi.waitFor(() => expect(calls).toEqual(['notice app:unload-asked', 'notice app:closing']))
    answer()
    await reloading
    expect(calls).toEqual(['notice app:unload-asked', 'notice app:closing', 'page reloaded'])
    expect(web.isDestroyed()).toBe(false)
  })

  it('does not reload a page that chose to stay, and tells it nothing more', async () => {
    const { web, calls, logger } = closingWindow(false)
    await web.reload()
    expect(calls).toEqual(['notice app:unload-asked'])
    expect(logger.info).toHaveBeenCalledWith('The page stays, so it is not reloaded')
  })

  // A hung page takes neither the close notice nor an event pushed before it (a reply still streaming).
  it.each<[string, (web: WebContents) => void, string]>([
    ['the close notice', () => {}, 'notice app:closing'],
    ['an event pushed before the close', (web) => web.send('chat:delta', 'Hel'), 'notice chat:delta'],
  ])('closes a page that does not take %s after the limit, and says so in the log', async (_label, before, notice) => {
    // Must come before the close starts, so that the limit's timer is created on the fake clock.
    vi.useFakeTimers()
    try {
      const { web, calls, logger } = closingWindow()
      // The pushed event never completes, and the close notice queues behind it. That is why the
      // second row sees `chat:delta` and never `app:closing`.
      before(web)
      let closed = false
      void web.close().then(() => {
        closed = true
      })
      // One millisecond short of the 5000 ms limit the page is still open; the next millisecond
      // closes it.
      await vi.advanceTimersByTimeAsync(4999)
      expect([calls, closed]).toEqual([[notice], false])
      await vi.advanceTimersByTimeAsync(1)
      expect([calls, closed]).toEqual([[notice, 'page closed'], true])
      expect(logger.warn).toHaveBeenCalledWith('The page did not settle within 5000 ms; closing it anyway')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('Chromium closing a window on its own', () => {
  it('asks the window, which closes it as its own close, and keeps it when a listener says so', async () => {
    const { web, calls, answer, closeOnChromiumsSide } = closingWindow()
    const window = new BrowserWindow(1, web)
    const closes: string[] = []
    // Registered with `once`, so it vetoes the first close only and the second one below goes
    // through.
    window.once('close', (event) => {
      closes.push('kept')
      event.preventDefault()
    })
    // No navigation of the top frame was announced before this prompt, so it is taken for a close.
    closeOnChromiumsSide()
    await vi.waitFor(() => expect(closes).toEqual(['kept']))
    // The prompt is declined before the window is asked, and a kept window never sends the page
    // its closing notice.
    expect(calls).toEqual(['prompt declined'])
    expect(window.isDestroyed()).toBe(false)

    // With nobody keeping it the window closes once the page has stored its work.
    closeOnChromiumsSide()
    await vi.waitFor(() => expect(calls).toEqual(['prompt declined', 'prompt declined', 'notice app:closing']))
    answer()
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true))
    expect(calls.at(-1)).toBe('page closed')
  })

  it('lets a close of the desktop process already under way go on alone', async () => {
    const { web, calls, answer, closeOnChromiumsSide } = closingWindow()
    const window = new BrowserWindow(1, web)
    const asked = vi.fn()
    window.on('close', asked)
    const closing = window.close()
    await vi.waitFor(() => expect(calls).toEqual(['notice app:closing']))
    closeOnChromiumsSide()
    // The prompt is declined even now, but the held close then finds a close already requested and
    // returns, so there is no second notice.
    await vi.waitFor(() => expect(calls).toEqual(['notice app:closing', 'prompt declined']))
    answer()
    await closing
    expect(asked).not.toHaveBeenCalled()
    expect(calls).toEqual(['notice app:closing', 'prompt declined', 'page closed'])
  })

  // The two flags are the expected `closedOnItsOwn` and `closedByChromium`. They differ only when
  // the page goes without a report that its target closed.
  it.each<[string, (window: ReturnType<typeof closingWindow>) => Promise<void>, boolean, boolean]>([
    [
      'its target closed (the window manager’s close)',
      async ({ pageClosed, targetClosed }) => {
        pageClosed()
        targetClosed()
      },
      true,
      true,
    ],
    ['gone with the browser, no target closed', async ({ pageClosed }) => void pageClosed(), true, false],
    [
      'closed by the desktop process',
      async ({ web, calls, answer, targetClosed }) => {
        const closing = web.close()
        await vi.waitFor(() => expect(calls).toEqual(['notice app:closing']))
        answer()
        await closing
        // The target's report also follows a close the desktop process asked for; the earlier
        // request keeps both answers false.
        targetClosed()
      },
      false,
      false,
    ],
  ])('tells a page %s', async (_name, end, onItsOwn, byChromium) => {
    const window = closingWindow()
    await end(window)
    expect(window.web.isDestroyed()).toBe(true)
    expect(window.web.closedOnItsOwn()).toBe(onItsOwn)
    expect(window.web.closedByChromium()).toBe(byChromium)
  })
})
