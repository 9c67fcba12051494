import { describe, expect, it } from 'vitest'
import { WindowController } from '../desktop-shell'
import { protocolWindow } from '../desktop-shell/__fixtures__/protocol-window'
import { windowServiceDependencies } from './__fixtures__/window-service-dependencies'
import { MainWindowService } from './main-window-service'
import { WindowMode } from './types'

function service(stored: Map<string, unknown>) {
  return new MainWindowService(
    windowServiceDependencies({
      store: { get: (key) => stored.get(key), set: (key, value) => stored.set(key, value) },
    })
  )
}

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('the saved mode of a hidden or minimised window', () => {
  it.each([
    { name: 'a maximised window', initial: 'maximized' as const, mode: WindowMode.Maximized },
    { name: 'a full-screen window', initial: 'fullscreen' as const, mode: WindowMode.Fullscreen },
    { name: 'a normal window', initial: 'normal' as const, mode: WindowMode.Normal },
  ])('is that of $name before it was hidden', async ({ initial, mode }) => {
    const window = await WindowController.attach(protocolWindow(initial).window, silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
  })

  it('follows a change made after it was shown again', async () => {
    const window = await WindowController.attach(protocolWindow('maximized').window, silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    await window.show()
    await window.unmaximize()
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode: WindowMode.Normal, width: 900, height: 700 })
  })
})
