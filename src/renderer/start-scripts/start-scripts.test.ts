import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { FILE_GUARD_MESSAGE, runFileGuard } from './file-guard'
import { COLOR_SCHEME_ATTRIBUTE, runInitialTheme } from './initial-theme'
import { runStartScripts } from './run-start-scripts'
import { runTagQueue, type TagQueueWindow } from './tag-queue'
import { type AnalyticsQueueFunction, runWebAnalyticsQueue, WEB_ANALYTICS_QUEUE_LIMIT } from './web-analytics-queue'

const PAGE = '<div class="splash-screen"><div id="log-root"></div></div><div id="root"><p>old</p></div>'

function page(url: string, body = PAGE): Window {
  const win = new Window({ url })
  win.document.body.innerHTML = body
  return win
}

const asDom = (win: Window): globalThis.Window => win as unknown as globalThis.Window

describe('file guard', () => {
  it('replaces the splash with one error block on a file address without the bridge', () => {
    const win = page('file:///home/u/dist/index.html')
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).toBeNull()
    const root = win.document.getElementById('root')!
    expect(root.children.length).toBe(1)
    expect(root.firstElementChild?.className).toBe('startup-error')
    expect(root.textContent).toBe(FILE_GUARD_MESSAGE)
  })

  it.each([
    ['served over http', 'http://127.0.0.1:5173/', false],
    ['a file address inside the desktop window', 'file:///app/index.html', true],
  ])('leaves the page alone when %s', (_label, url, withBridge) => {
    const win = page(url)
    if (withBridge) Object.assign(win, { desktopBridge: {} })
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).not.toBeNull()
    expect(win.document.querySelector('.startup-error')).toBeNull()
  })

  it('waits for the document to be parsed', () => {
    const win = page('file:///x/index.html')
    Object.defineProperty(win.document, 'readyState', { value: 'loading', configurable: true })
    runFileGuard(asDom(win))
    expect(win.document.querySelector('.splash-screen')).not.toBeNull()
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'))
    expect(win.document.querySelector('.startup-error')).not.toBeNull()
  })
})

describe('initial theme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', null],
    ['Dark', null],
    [null, null],
  ])('stored %s sets %s', (stored, expected) => {
    const win = page('http://127.0.0.1/')
    if (stored !== null) win.localStorage.setItem('initial-theme', stored)
    runInitialTheme(asDom(win))
    const root = win.document.documentElement
    expect(root.getAttribute('data-theme')).toBe(expected)
    expect(root.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe(expected)
  })

  it('does not throw when storage is refused', () => {
    const win = page('http://127.0.0.1/')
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

    const loaded: AnalyticsQueueFunction = () => {}
    win.plausible = loaded
    runWebAnalyticsQueue(win)
    expect(win.plausible).toBe(loaded)
  })

  it('keeps only the first calls while the page-view client never loads', () => {
    const win = page('http://127.0.0.1/') as unknown as globalThis.Window & { plausible?: AnalyticsQueueFunction }
    runWebAnalyticsQueue(win)
    win.plausible?.('pageview', { u: '/a' })
    for (let reply = 1; reply <= WEB_ANALYTICS_QUEUE_LIMIT * 3; reply++) win.plausible?.('generate', { reply })
    expect(win.plausible?.q).toHaveLength(WEB_ANALYTICS_QUEUE_LIMIT)
    expect(win.plausible?.q?.[0]).toEqual(['pageview', { u: '/a' }])
    expect(win.plausible?.q?.at(-1)).toEqual(['generate', { reply: WEB_ANALYTICS_QUEUE_LIMIT - 1 }])
  })

  it('records the load time first and appends argument lists to an existing tag array', () => {
    const win = page('http://127.0.0.1/') as unknown as TagQueueWindow
    win.dataLayer = ['earlier']
    const at = new Date(1000)
    runTagQueue(win, () => at)
    win.gtag?.('config', 'x')
    const entries = win.dataLayer.map((entry) =>
      typeof entry === 'string' ? entry : Array.from(entry as ArrayLike<unknown>)
    )
    expect(entries).toEqual(['earlier', ['js', at], ['config', 'x']])
  })
})

describe('start scripts together', () => {
  it('go on after one of them fails', () => {
    const win = page('http://127.0.0.1/')
    win.localStorage.setItem('initial-theme', 'dark')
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
    expect(win.document.documentElement.getAttribute('data-theme')).toBe('dark')
  })
})
