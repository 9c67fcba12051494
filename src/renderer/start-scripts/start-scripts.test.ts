/*
 * Runs the page's start scripts against separate happy-dom windows, one or more per case, so the
 * address, markup and storage of one case can't reach another. The address given to a window
 * selects the branch a guard takes, and an added desktopBridge property marks the desktop window.
 * Cases that depend on parsing override readyState and dispatch DOMContentLoaded themselves. Drag
 * and load-error events are built by hand with the properties the guards read, and the last case
 * runs the whole list to see that one failure doesn't stop the rest.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { STARTUP_ERROR_TEXT } from '../setup/startup-error'
import { runFileDropGuard } from './file-drop-guard'
import { FILE_GUARD_MESSAGE, runFileGuard } from './file-guard'
import { COLOR_SCHEME_ATTRIBUTE, runInitialTheme } from './initial-theme'
import { runModuleLoadGuard } from './module-load-guard'
import { needsRootAssetBase, ROOT_ASSET_BASE_ATTRIBUTE, runRootAssetBase } from './root-asset-base'
import { runStartScripts } from './run-start-scripts'
import { runTagQueue, type TagQueueWindow } from './tag-queue'
import { type AnalyticsQueueFunction, runWebAnalyticsQueue, WEB_ANALYTICS_QUEUE_LIMIT } from './web-analytics-queue'

/**
 * The splash stands beside the root, not inside it, so replacing the root's children would not
 * remove it. The old paragraph shows whether a guard clears what the root held.
 */
const PAGE = '<div class="splash-screen"><div id="log-root"></div></div><div id="root"><p>old</p></div>'

function page(url: string, body = PAGE): Window {
  const win = new Window({ url })
  win.document.body.innerHTML = body
  return win
}

/**
 * Changes the type only: happy-dom's Window is declared apart from the browser's, and the scripts
 * get the very same object.
 */
const asDom = (win: Window): globalThis.Window => win as unknown as globalThis.Window

describe('file guard', () => {
  it('replaces the splash with one error block on a file address without the bridge', () => {
    const win = page('file:///home/u/dist/index.html')
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).toBeNull()
    const root = win.document.getElementById('root')!
    // One child means that the old paragraph was replaced and the error block was not merely
    // appended.
    expect(root.children.length).toBe(1)
    expect(root.firstElementChild?.className).toBe('startup-error')
    expect(root.textContent).toBe(FILE_GUARD_MESSAGE)
  })

  // Each row fails one of the guard's two conditions: the first has the wrong protocol, the second
  // has a file address but also the bridge.
  it.each([
    ['served over http', 'http://127.0.0.1:5173/', false],
    ['a file address inside the desktop window', 'file:///app/index.html', true],
  ])('leaves the page alone when %s', (_label, url, withBridge) => {
    const win = page(url)
    // An empty object is enough, as the guard only tests whether the property exists.
    if (withBridge) Object.assign(win, { desktopBridge: {} })
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).not.toBeNull()
    expect(win.document.querySelector('.startup-error')).toBeNull()
  })

  it('waits for the document to be parsed', () => {
    const win = page('file:///x/index.html')
    // An own property hides the document's real state, so the guard takes the waiting branch.
    // Without it the block would appear at once and the check before the event would fail.
    Object.defineProperty(win.document, 'readyState', { value: 'loading', configurable: true })
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).not.toBeNull()
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'))
    expect(win.document.querySelector('.startup-error')).not.toBeNull()
  })
})

describe('root asset base', () => {
  // The answer turns on the position of the last slash. In "/settings/chat" and "/settings/" it is
  // at index 9, so the base is needed; in "/" and "/about" it is at 0, so it is not. The desktop
  // rows and the file row are turned down before the path is looked at.
  it.each([
    ['a web address two levels deep', 'http://site.test/settings/chat', false, true],
    ['a web address three levels deep over https', 'https://site.test/settings/provider/openai', false, true],
    ['a web address ending in a slash', 'http://site.test/settings/', false, true],
    ['the web root', 'http://site.test/', false, false],
    ['a web address one level deep', 'http://site.test/about', false, false],
    ['the desktop window at its server root with a hash address', 'http://127.0.0.1:4100/', true, false],
    ['a desktop window at a deep address', 'http://127.0.0.1:4100/settings/chat', true, false],
    ['a page opened from disk', 'file:///home/u/dist/index.html', false, false],
  ])('for %s: %s', (_label, url, withBridge, expected) => {
    expect(needsRootAssetBase(new URL(url), withBridge)).toBe(expected)
  })

  it("resolves the page's own files from the root while the page is read, then leaves the page its address", () => {
    const win = page('http://site.test/settings/chat')
    // With any other state the base element would be removed again before runRootAssetBase
    // returns, leaving nothing to measure.
    Object.defineProperty(win.document, 'readyState', { value: 'loading', configurable: true })
    runRootAssetBase(asDom(win))
    expect(new URL('./assets/index.js', win.document.baseURI).href).toBe('http://site.test/assets/index.js')
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'))
    expect(win.document.querySelector(`base[${ROOT_ASSET_BASE_ATTRIBUTE}]`)).toBeNull()
    expect(win.document.baseURI).toBe('http://site.test/settings/chat')
  })

  it('adds nothing at the root or with the desktop bridge', () => {
    const atRoot = page('http://site.test/')
    const desktop = page('http://127.0.0.1:4100/settings/chat')
    Object.assign(desktop, { desktopBridge: {} })
    for (const win of [atRoot, desktop]) {
      runRootAssetBase(asDom(win))
      expect(win.document.querySelector('base')).toBeNull()
    }
  })
})

describe('module load guard', () => {
  // Imitates a failed script load. The event is created without bubbles, as in a browser, so the
  // guard can hear it only through its capturing listener on the window.
  function failedLoad(win: Window, type: string): void {
    const script = win.document.createElement('script')
    script.type = type
    // The script must be in the document, since an event on a detached element has no path to the
    // window.
    win.document.head.append(script)
    script.dispatchEvent(new win.Event('error'))
  }

  it("replaces the splash with the start-up error when the page's module does not load", () => {
    const win = page('http://site.test/settings/chat')
    runModuleLoadGuard(asDom(win))
    const errors = console.error
    // The guard logs the failed source; the log is silenced for this call and put back in the
    // finally block, even when the call throws.
    console.error = () => {}
    try {
      failedLoad(win, 'module')
    } finally {
      console.error = errors
    }
    expect(win.document.querySelector('.splash-screen')).toBeNull()
    expect(win.document.querySelector('[data-testid="startup-error"]')?.textContent).toBe(STARTUP_ERROR_TEXT)
  })

  it('leaves the splash to start-up when some other script fails', () => {
    const win = page('http://site.test/')
    runModuleLoadGuard(asDom(win))
    // The event reaches the guard's listener here too, but the type is not "module", so it returns
    // before touching the page.
    failedLoad(win, 'text/javascript')
    expect(win.document.querySelector('.splash-screen')).not.toBeNull()
    expect(win.document.querySelector('.startup-error')).toBeNull()
  })
})

/** A drag event as a browser fires it: dragged files are listed under the one type "Files". */
function dragEvent(win: Window, type: 'dragover' | 'drop', types: string[]): Event & { dataTransfer: DataTransfer } {
  const dataTransfer = new win.DataTransfer()
  // Defined on the instance because types is read-only and reflects the stored data. The guard
  // only calls includes on it, so a plain array will do.
  Object.defineProperty(dataTransfer, 'types', { value: types })
  // Both flags matter: without bubbles the event would not reach the window's listeners, and
  // without cancelable preventDefault would leave defaultPrevented false.
  const event = new win.Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no dataTransfer, and the guard treats a missing one as a drag that carries
  // neither files nor a link.
  Object.defineProperty(event, 'dataTransfer', { value: dataTransfer })
  return event as unknown as Event & { dataTransfer: DataTransfer }
}

describe('file drop guard', () => {
  const guarded = () => {
    const win = page('http://127.0.0.1/', '<div id="transcript"><p>reply</p></div><input id="field" />')
    runFileDropGuard(asDom(win))
    return win
  }

  // A link dragged in from another window or application loads in place of the page, as a file does.
  it.each([
    ['dragover', ['Files']],
    ['drop', ['Files']],
    ['dragover', ['text/uri-list', 'text/plain']],
    ['drop', ['text/uri-list', 'text/plain']],
  ] as const)('cancels a %s of %j that nothing on the page takes', (type, types) => {
    const win = guarded()
    const event = dragEvent(win, type, [...types])
    // Fired on the inner paragraph, which is no text field, so a link is refused there just as a
    // file is.
    win.document.querySelector('#transcript p')!.dispatchEvent(event as never)
    expect(event.defaultPrevented).toBe(true)
    // The guard sets the drop effect on dragover alone; for a drop it only cancels the event.
    if (type === 'dragover') expect(event.dataTransfer.dropEffect).toBe('none')
  })

  it('leaves a drop zone that takes the files its own drop effect and drop', () => {
    const win = guarded()
    const zone = win.document.getElementById('transcript')!
    const dropped: string[] = []
    // The zone's listener runs before the window's, as the event bubbles upwards. Its
    // preventDefault sets defaultPrevented, which makes the guard return early; otherwise "copy"
    // would be overwritten with "none".
    zone.addEventListener('dragover', (event) => {
      event.preventDefault()
      ;(event as unknown as { dataTransfer: DataTransfer }).dataTransfer.dropEffect = 'copy'
    })
    zone.addEventListener('drop', (event) => {
      event.preventDefault()
      dropped.push(event.type)
    })
    const over = dragEvent(win, 'dragover', ['Files'])
    zone.dispatchEvent(over as never)
    expect(over.dataTransfer.dropEffect).toBe('copy')
    zone.dispatchEvent(dragEvent(win, 'drop', ['Files']) as never)
    expect(dropped).toEqual(['drop'])
  })

  // The first three rows list neither files nor a link, so the guard ignores them wherever they
  // land. The last two carry a link and are let through only because the target is an input.
  it.each([
    ['dragover', ['text/plain', 'text/html']],
    ['drop', ['text/plain']],
    ['drop', []],
    ['dragover', ['text/uri-list', 'text/plain']],
    ['drop', ['text/uri-list', 'text/plain']],
  ] as const)('lets a %s without files (%j) on a text field do what the browser does with it', (type, types) => {
    const win = guarded()
    const event = dragEvent(win, type, [...types])
    win.document.getElementById('field')!.dispatchEvent(event as never)
    expect(event.defaultPrevented).toBe(false)
  })
})

describe('initial theme', () => {
  // The match is exact: "system" and "Dark" are turned down like an absent value, and neither
  // attribute is set.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', null],
    ['Dark', null],
    [null, null],
  ])('stored %s sets %s', (stored, expected) => {
    const win = page('http://127.0.0.1/')
    // Skipped for null, because setItem would store the string "null" and not leave the key
    // absent.
    if (stored !== null) win.localStorage.setItem('initial-theme', stored)
    runInitialTheme(asDom(win))
    const root = win.document.documentElement
    expect(root.getAttribute('data-theme')).toBe(expected)
    expect(root.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe(expected)
  })

  it('does not throw when storage is refused', () => {
    const win = page('http://127.0.0.1/')
    // The getter makes the mere access to localStorage throw, which is why the script has to read
    // the property inside its try block.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new Error('SecurityError')
      },
    })
    expect(() => runInitialTheme(asDom(win))).not.toThrow()
  })
})

describe('analytics queues', () => {
  it('queues calls to the page-view client until it loads, and keeps a loaded client', () => {
    const win = page('http://127.0.0.1/') as unknown as globalThis.Window & { plausible?: AnalyticsQueueFunction }
    runWebAnalyticsQueue(win)
    win.plausible?.('pageview', { u: '/a' })
    win.plausible?.('event')
    expect(win.plausible?.q).toEqual([['pageview', { u: '/a' }], ['event']])

    // Carries no queue of its own, so it stands for a client that has finished loading.
    const loaded: AnalyticsQueueFunction = () => {}
    win.plausible = loaded
    runWebAnalyticsQueue(win)
    expect(win.plausible).toBe(loaded)
  })

  it('keeps only the first calls while the page-view client never loads', () => {
    const win = page('http://127.0.0.1/') as unknown as globalThis.Window & { plausible?: AnalyticsQueueFunction }
    runWebAnalyticsQueue(win)
    win.plausible?.('pageview', { u: '/a' })
    // The page view takes one slot, so the last reply kept is the limit minus one. With a limit of
    // 5, replies 1 to 4 out of 15 would stay, which shows that the newest calls are dropped and
    // not the oldest.
    for (let reply = 1; reply <= WEB_ANALYTICS_QUEUE_LIMIT * 3; reply++) win.plausible?.('generate', { reply })
    expect(win.plausible?.q).toHaveLength(WEB_ANALYTICS_QUEUE_LIMIT)
    expect(win.plausible?.q?.[0]).toEqual(['pageview', { u: '/a' }])
    expect(win.plausible?.q?.at(-1)).toEqual(['generate', { reply: WEB_ANALYTICS_QUEUE_LIMIT - 1 }])
  })

  it('records the load time first and appends argument lists to an existing tag array', () => {
    const win = page('http://127.0.0.1/') as unknown as TagQueueWindow
    win.dataLayer = ['earlier']
    const at = new Date(1000)
    // The clock is passed in, so the recorded load time is a known object that can be compared.
    runTagQueue(win, () => at)
    win.gtag?.('config', 'x')
    // Entries may be array-like argument lists, not real arrays, so they are converted before
    // comparing; the earlier string is kept whole, as Array.from would split it into letters.
    const entries = win.dataLayer.map((entry) =>
      typeof entry === 'string' ? entry : Array.from(entry as ArrayLike<unknown>)
    )
    expect(entries).toEqual(['earlier', ['js', at], ['config', 'x']])
  })
})

describe('start scripts together', () => {
  it('go on after one of them fails', () => {
    const win = page('http://127.0.0.1/')
    // The theme serves as the witness, because runInitialTheme comes last in the list, after the
    // tag queue.
    win.localStorage.setItem('initial-theme', 'dark')
    // Any script that reads dataLayer now throws. The loop catches errors one script at a time, so
    // those after it still run.
    Object.defineProperty(win, 'dataLayer', {
      get: () => {
        throw new Error('blocked')
      },
    })
    const errors = console.error
    console.error = () => {}
    try {
      runStartScripts(asDom(win))
    } finally {
      console.error = errors
    }
    // Would be null if the error had ended the loop, as nothing else in this case sets the
    // attribute.
    expect(win.document.documentElement.getAttribute('data-theme')).toBe('dark')
  })
})
