/*
 * Checks which documents may be given the bridge, which of those are the interface, and what the
 * install reports when it is refused or fails. Frames are plain objects with `url` and `evaluate`,
 * so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { installBridgeIntoOpenDocument, mayReceiveBridge, showsInterface } from './open-document-bridge'

const APP = 'http://127.0.0.1:4000'
const SCRIPT = 'installBridge()'

describe('handing the bridge to the document the window already shows', () => {
  // The last two columns are separate answers: the launch page may receive the bridge and still is
  // not the interface.
  it.each([
    ['the interface in the top frame', `${APP}/#/?skipGuide=1`, true, true, true],
    ['the launch page in the top frame', `${APP}/launch-page`, true, true, false],
    ['a frame inside the window', `${APP}/`, false, false, false],
    ['a page of another origin', 'https://example.com/', true, false, false],
    ['an origin that only starts like it', 'http://127.0.0.1:40000/', true, false, false],
    ['a blank page', 'about:blank', true, false, false],
    ['a page with no address yet', '', true, false, false],
  ])('%s: may receive it %#', (_label, url, isMainFrame, receives, interfacePage) => {
    expect(mayReceiveBridge({ url, isMainFrame }, APP)).toBe(receives)
    expect(showsInterface({ url, isMainFrame }, APP)).toBe(interfacePage)
  })

  it('runs the script in the interface, and never in a page the window went to instead', async () => {
    // `url` reads this variable at each call, so assigning it moves the same frame to another
    // page.
    let address = `${APP}/`
    const evaluate = vi.fn(async () => {})
    const frame = { url: () => address, evaluate }
    expect(await installBridgeIntoOpenDocument(frame, APP, SCRIPT)).toBe(true)
    expect(evaluate).toHaveBeenCalledWith(SCRIPT)
    address = 'https://example.com/'
    expect(await installBridgeIntoOpenDocument(frame, APP, SCRIPT)).toBe(false)
    // Still the one call from the first install: the refusal comes before anything is evaluated.
    expect(evaluate).toHaveBeenCalledOnce()
  })

  it('answers false when the script could not run, so the window loads the interface anew', async () => {
    const frame = {
      url: () => `${APP}/`,
      evaluate: async () => {
        // The rejection must come back as false and not reach the caller.
        throw new Error('Execution context was destroyed')
      },
    }
    expect(await installBridgeIntoOpenDocument(frame, APP, SCRIPT)).toBe(false)
  })
})
