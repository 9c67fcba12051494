/*
 * Launches one application and checks, from inside its page, the bridge object through which page
 * scripts reach the desktop process. A typical test evaluates a function in the page, which calls
 * the bridge and returns plain data that is compared here. The "qa:" channels let a test list the
 * handlers or make the desktop process push an event. The tests share one app and one page, so
 * listeners and elements a test leaves behind are still there for the next one.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_CHANNEL_NAMES, REQUEST_CHANNELS, UNANSWERED_CHANNELS } from '../src/shared/bridge'
import { launchApp, REPO_ROOT, type RunningApp } from './harness'

const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }

let app: RunningApp

beforeAll(async () => {
  // LC_ALL and LC_MESSAGES outrank LANG, so a value inherited from the machine could hide the
  // German setting that the getLocale case below relies on.
  app = await launchApp({ env: { LC_ALL: undefined, LC_MESSAGES: undefined, LANG: 'de_DE.UTF-8' } })
})

afterAll(async () => {
  // When the launch fails, app is still undefined here; the optional call keeps a second error
  // from covering the first.
  await app?.stop()
})

describe('the bridge object', () => {
  it('cannot be replaced by the page', async () => {
    const descriptor = await app.page.evaluate(() => {
      // A missing property gives an empty object, so both flags come back undefined and the
      // comparison fails. They are what catches a missing bridge, because Object.isFrozen answers
      // true for undefined.
      const { writable, configurable } = Object.getOwnPropertyDescriptor(window, 'desktopBridge') ?? {}
      return { writable, configurable, frozen: Object.isFrozen(window.desktopBridge) }
    })
    expect(descriptor).toEqual({ writable: false, configurable: false, frozen: true })
  })
})

describe('page dialogs without a display', () => {
  it('are dismissed, so the headless window never freezes', async () => {
    // Both calls block the page's script until the dialog is answered, so an unanswered one would
    // hang this evaluate. A dismissed prompt gives null even though it offers the default "x".
    const answers = await app.page.evaluate(() => [window.confirm('Sure?'), window.prompt('Name?', 'x')])
    expect(answers).toEqual([false, null])
  })
})

// Test mode turns the updater off, so its channels have no handler here; its own tests call them.
const OFF_IN_TEST_MODE: ReadonlySet<string> = new Set(['updater:check', 'install-update'])

describe('the channel table', () => {
  let handled: Set<string>
  beforeAll(async () => {
    // The list comes from the running application, so the three tests below compare the shared
    // tables with what is really registered.
    handled = new Set(await app.page.evaluate(() => window.desktopBridge!.invoke<string[]>('qa:handled-channels')))
  })

  it('has a handler for every channel the interface may call, except those whose subsystem is not built', () => {
    const unanswered = new Set<string>(UNANSWERED_CHANNELS)
    // Filtering down to names, instead of comparing counts, makes a failure print the channels
    // that lack a handler.
    const missing = REQUEST_CHANNEL_NAMES.filter(
      (name) => !handled.has(name) && !unanswered.has(name) && !OFF_IN_TEST_MODE.has(name)
    )
    expect(missing).toEqual([])
  })

  it('lists as not built only channels that indeed have no handler', () => {
    // Keeps the exception list from going stale: once a channel gets a handler, its name must
    // leave UNANSWERED_CHANNELS or this fails.
    expect(UNANSWERED_CHANNELS.filter((name) => handled.has(name))).toEqual([])
  })

  it('names every channel the desktop process answers', () => {
    // Object.hasOwn ignores inherited keys, so a handler named like an Object.prototype member
    // would still be reported as unlisted.
    expect([...handled].filter((name) => !Object.hasOwn(REQUEST_CHANNELS, name))).toEqual([])
  })
})

describe('request channels', () => {
  it.each([
    ['getVersion', pkg.version],
    ['getPlatform', process.platform],
    ['getArch', process.arch],
    ['getLocale', 'de-DE'],
  ])('%s answers %s', async (channel, expected) => {
    // The function runs in the page and cannot see variables of the test, so the channel name is
    // passed in as an argument.
    const answer = await app.page.evaluate((name) => window.desktopBridge!.invoke(name), channel)
    expect(answer).toBe(expected)
  })

  it.each([
    ['an unknown channel names it', ['no-such:channel'], 'No handler registered for channel "no-such:channel"'],
    ['a handler that throws gives its message', ['qa:push-event'], 'qa:push-event needs a channel name'],
  ])('%s', async (_label, args, message) => {
    // The error is caught inside the page, where instanceof compares with the page's own Error
    // class and the message is still unaltered. If nothing is thrown, the null result fails the
    // comparison.
    const error = await app.page.evaluate(async ([channel, ...rest]) => {
      try {
        await window.desktopBridge!.invoke(channel!, ...rest)
        return null
      } catch (e) {
        return { isError: e instanceof Error, message: (e as Error).message }
      }
    }, args)
    expect(error).toEqual({ isError: true, message })
  })
})

describe('pushed events', () => {
  it('reach a group-A subscriber with the event record and a group-B subscriber with the payload only', async () => {
    const received = await app.page.evaluate(async () => {
      const bridge = window.desktopBridge!
      const groupA = new Promise<unknown[]>((done) => {
        // Rest parameters record exactly what the listener was given, so an extra or missing
        // argument shows up in the comparison.
        const off = bridge.onWindowMaximizedChanged((...args) => {
          off()
          done(args)
        })
      })
      const groupB = new Promise<unknown[]>((done) => {
        const off = bridge.onUpdaterProgress((...args) => {
          off()
          done(args)
        })
      })
      await bridge.invoke('qa:push-event', 'window:maximized-changed', true)
      const progress = { percent: 42, bytesPerSecond: 10, transferred: 5, total: 12 }
      await bridge.invoke('qa:push-event', 'updater:progress', progress)
      // Both listeners were in place before the first push; awaiting their promises waits for the
      // events themselves, not just for the answers to the invokes.
      return { a: await groupA, b: await groupB }
    })
    expect(received).toEqual({
      a: [{ channel: 'window:maximized-changed' }, true],
      b: [{ percent: 42, bytesPerSecond: 10, transferred: 5, total: 12 }],
    })
  })

  it('carry binary payloads intact', async () => {
    const bytes = await app.page.evaluate(async () => {
      const bridge = window.desktopBridge!
      const got = new Promise<number[]>((done) => {
        // The id and the event name select the channel: "t1" and "onmessage" match the push on
        // "mcp:stdio-transport:t1:onmessage" below.
        const off = bridge.addMcpStdioTransportEventListener('t1', 'onmessage', (payload) => {
          off()
          done([...(payload as Uint8Array)])
        })
      })
      // 0 and 255 are the ends of the byte range, and a lone 255 is not valid UTF-8, so a detour
      // through text would damage it.
      await bridge.invoke('qa:push-event', 'mcp:stdio-transport:t1:onmessage', new Uint8Array([0, 255, 7]))
      return got
    })
    expect(bytes).toEqual([0, 255, 7])
  })

  it('hand a route pushed before onNavigate to the first listener once', async () => {
    // The interface's own listener is in place first (it subscribes once, after its first screen is drawn):
    // the routes below must not meet it subscribing in the middle. It follows this one.
    await app.page.evaluate(() => window.desktopBridge!.invoke('qa:push-event', 'navigate-to', '/about'))
    // The changed hash proves that the interface's listener is subscribed and has handled a route.
    await app.page.waitForFunction(() => window.location.hash.startsWith('#/about'))
    const routes = await app.page.evaluate(async () => {
      const bridge = window.desktopBridge!
      // Nobody listens from here on, whether or not the interface has subscribed by now.
      bridge.onNavigate(() => undefined)()
      await bridge.invoke('qa:push-event', 'navigate-to', '/settings/mcp?install=first')
      // With nobody listening, this second route takes the place of the first: only "second" is
      // expected to reach the next subscriber.
      await bridge.invoke('qa:push-event', 'navigate-to', '/settings/provider?import=second')
      const first: string[] = []
      const offFirst = bridge.onNavigate((route) => first.push(route))
      const second: string[] = []
      bridge.onNavigate((route) => second.push(route))
      // Called after the second subscription, so it also checks that an outdated unsubscribe
      // leaves the newer listener alone; otherwise "/later" would be missing from second.
      offFirst()
      await bridge.invoke('qa:push-event', 'navigate-to', '/later')
      return { first, second }
    })
    expect(routes).toEqual({ first: ['/settings/provider?import=second'], second: ['/later'] })
  })
})

describe('callers outside the application window', () => {
  let other: Server

  beforeAll(async () => {
    other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end('<!doctype html><p>another origin</p>')
    })
    // Port 0 lets the system pick a free port, which the test reads back from address().
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done))
  })

  afterAll(async () => {
    await new Promise<void>((done) => other.close(() => done()))
  })

  it('an iframe of another origin gets no bridge and its requests are refused, logged and never run', async () => {
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`
    const { page } = app
    await page.evaluate(async () => {
      window.__focusCount = 0
      window.desktopBridge!.onWindowFocused(() => {
        window.__focusCount = (window.__focusCount ?? 0) + 1
      })
    })
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.src = url
      document.body.append(frame)
      return new Promise((done) => frame.addEventListener('load', done, { once: true }))
    }, otherUrl)
    // The comparison is exact, so otherUrl needs its trailing slash: the browser reports the
    // address with one.
    const frame = page.frames().find((f) => f.url() === otherUrl)
    expect(frame).toBeDefined()
    const inFrame = await frame!.evaluate(async () => {
      const binding = (window as unknown as Record<string, unknown>).__velmoraInvoke
      // Calls the binding directly, with the arguments as JSON text. If it ran, the request would
      // push "window:focused", the event counted above.
      const reply =
        typeof binding === 'function'
          ? await (binding as (c: string, a: string) => Promise<unknown>)('qa:push-event', '["window:focused"]')
          : null
      return { bridge: typeof (window as { desktopBridge?: unknown }).desktopBridge, reply }
    })
    expect(inFrame.bridge).toBe('undefined')
    // The driver's binding reaches every frame; the desktop process is what refuses the call.
    expect(inFrame.reply).toEqual({ ok: false, error: expect.stringContaining('refused') })
    // A trusted push after it: when it has arrived, a push from the frame would have arrived too.
    const focusCount = await page.evaluate(async () => {
      await window.desktopBridge!.invoke('qa:push-event', 'window-show')
      return window.__focusCount
    })
    // The three checks belong together: the reply shows the refusal, the zero shows that nothing
    // ran, and the output shows that it was logged.
    expect(focusCount).toBe(0)
    expect(app.output()).toContain('Refused a request on channel "qa:push-event"')
    await page.evaluate(() => document.querySelector('iframe')?.remove())
  })
})

describe('local paths of files', () => {
  it('answers the path of a file picked in a file input, and refuses a file made in the page', async () => {
    const { page } = app
    const path = join(REPO_ROOT, 'package.json')
    await page.evaluate(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.id = 'e2e-file'
      document.body.append(input)
    })
    // Page scripts cannot put a file from disk into an input, so this goes through the DevTools
    // protocol. Runtime.evaluate returns a handle to the element, and the same session uses it to
    // set the file.
    const cdp = await page.context().newCDPSession(page)
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("e2e-file")' })) as {
      result: { objectId: string }
    }
    await cdp.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId })
    await cdp.detach()
    const answers = await page.evaluate(async () => {
      const input = document.getElementById('e2e-file') as HTMLInputElement
      const picked = await window.desktopBridge!.getPathForFile(input.files![0]!)
      // A File built in the page has no place on disk, so the call rejects; catch turns that into
      // its message for the comparison.
      const made = await window
        .desktopBridge!.getPathForFile(new File(['x'], 'made.txt'))
        .catch((e: Error) => e.message)
      input.remove()
      return { picked, made }
    })
    expect(answers).toEqual({ picked: path, made: 'The file has no local path' })
  })
})
