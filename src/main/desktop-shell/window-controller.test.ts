/*
 * Drives a `WindowController` over a fixture window and checks what it reports when the window or
 * its page changes without the controller having asked. The state tests change the window with
 * `setStateOutside`, then give the controller a signal or a call through which it reads the state
 * again. The screen and colour-scheme tests swap `page.evaluate` after attaching, so that chosen
 * reads fail and the retry or caching rules show.
 */
import { describe, expect, it } from 'vitest'
import { type CdpState, protocolWindow } from './__fixtures__/protocol-window'
import { WindowController } from './window-controller'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

/**
 * Listeners go on after `attach`, which takes over the initial state without emitting, so `events`
 * holds later transitions and not the starting one.
 */
async function attachRecording(initial: CdpState) {
  const fixture = protocolWindow(initial)
  const controller = await WindowController.attach(fixture.window, silent)
  const events: string[] = []
  for (const name of ['maximize', 'unmaximize'] as const) controller.on(name, () => events.push(name))
  return { ...fixture, controller, events }
}

describe('the maximised state a window reports after it was minimised and brought back by the system', () => {
  it('is maximised again once the window is focused', async () => {
    const { controller, events, setStateOutside, sendSignal } = await attachRecording('maximized')
    await controller.minimize()
    // Restoring from the taskbar gives the page back its size unchanged: it sees focus, not a resize.
    setStateOutside('maximized')
    await sendSignal('focus')
    expect(events).toEqual(['unmaximize', 'maximize'])
  })

  it('is reported when Maximize is asked for a window that already is maximised', async () => {
    const { controller, events, setStateOutside } = await attachRecording('maximized')
    // Leaving maximised emits `unmaximize` and makes minimised the last known state. `maximize()`
    // then finds the window already maximised, writes nothing and only refreshes, and that
    // difference from the last known state emits `maximize`.
    await controller.minimize()
    setStateOutside('maximized')
    await controller.maximize()
    expect(events).toEqual(['unmaximize', 'maximize'])
    expect(await controller.isMaximized()).toBe(true)
  })
})

describe('a window hidden by the application and brought back by the system', () => {
  it('counts as shown and focused once it has focus', async () => {
    const { controller, setStateOutside, sendSignal } = await attachRecording('normal')
    await controller.hide()
    // The person brings it back from the taskbar: the system restores it and gives it focus.
    setStateOutside('normal')
    await sendSignal('focus')
    expect([controller.isVisible(), controller.isFocused()]).toEqual([true, true])
  })

  // The focus signal sets the focused flag, but the refresh after it still reads minimised, so the
  // visible flag keeps the false that `hide()` gave it.
  it('stays hidden when a focus reaches it while it is still minimised', async () => {
    const { controller, sendSignal } = await attachRecording('normal')
    await controller.hide()
    await sendSignal('focus')
    expect(controller.isVisible()).toBe(false)
  })
})

describe("the screen read from a window's page", () => {
  const screen = { width: 1920, height: 1080, availLeft: 0, availTop: 32, availWidth: 1920, availHeight: 1048 }
  // What the driver answers for an evaluation in a document that a reload replaced meanwhile.
  const replaced = () =>
    new Error('page.evaluate: Execution context was destroyed, most likely because of a navigation')

  it.each([
    ['one reload while it is read', 1],
    ['a document replaced four times over', 4],
  ])('is read again in the new document after %s', async (_case, replacements) => {
    const fixture = protocolWindow('normal')
    const controller = await WindowController.attach(fixture.window, silent)
    let left = replacements
    // The count is compared before it drops: with 4 replacements, four reads throw and the fifth
    // returns the screen, which is the last attempt `readScreen` allows.
    fixture.page.evaluate = async () => {
      if (left-- > 0) throw replaced()
      return screen
    }
    expect(await controller.readScreen()).toEqual(screen)
  })

  // The last column is the number of reads expected: a replaced document is retried up to the
  // limit of 5, while another error or a closed page ends the loop after the first.
  it.each([
    ['a page that goes on being replaced', () => replaced(), false, 5],
    ['a failure other than a replaced document', () => new Error('page.evaluate: boom'), false, 1],
    ['a page that was closed', () => replaced(), true, 1],
  ])('fails for %s', async (_case, failure, closed, expectedReads) => {
    const fixture = protocolWindow('normal')
    const controller = await WindowController.attach(fixture.window, silent)
    let reads = 0
    fixture.page.evaluate = async () => {
      reads += 1
      throw failure()
    }
    fixture.page.isClosed = () => closed
    await expect(controller.readScreen()).rejects.toThrow(failure().message)
    expect(reads).toBe(expectedReads)
  })
})

describe("the system's colour scheme read from a window's page", () => {
  it('is read again after a read that failed, not kept as light', async () => {
    const fixture = protocolWindow('normal')
    const controller = await WindowController.attach(fixture.window, silent)
    const answers: Array<() => boolean> = [
      () => {
        throw new Error('page.evaluate: Execution context was destroyed, most likely because of a navigation')
      },
      () => true,
    ]
    // Each read takes the next answer. Had the failed first read been cached as light, the second
    // call would return false without evaluating, and the queued `true` would never be reached.
    fixture.page.evaluate = async () => answers.shift()?.() ?? false
    expect(await controller.shouldUseDarkColors()).toBe(false)
    expect(await controller.shouldUseDarkColors()).toBe(true)
  })
})
