import { describe, expect, it } from 'vitest'
import { type CdpState, protocolWindow } from './__fixtures__/protocol-window'
import { WindowController } from './window-controller'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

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
    await controller.minimize()
    setStateOutside('maximized')
    await controller.maximize()
    expect(events).toEqual(['unmaximize', 'maximize'])
    expect(await controller.isMaximized()).toBe(true)
  })
})
