/*
 * Activates menu items against a main window whose operations all reject, and checks that no
 * rejection is left unhandled. A process-wide listener collects the escaped ones in an array
 * shared with the clean-up after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ExternalOpener } from '../desktop-shell'
import type { MainWindowService } from '../main-window'
import { activateMenuItem } from '../menus'
import { buildDesktopAppMenu } from './app-menu-setup'

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)
afterEach(() => {
  // The listener sits on the process, not on the test, so it must come off again; the array is a
  // constant and is emptied in place.
  process.off('unhandledRejection', onUnhandled)
  unhandled.length = 0
})

describe('application menu actions on a window that fails them', () => {
  it.each([
    { item: 'view-full-screen', name: 'toggling full screen' },
    { item: 'view-reload', name: 'reloading' },
    { item: 'file-close', name: 'closing the window' },
  ])('$name fails without the failure escaping to end the process', async ({ item }) => {
    process.on('unhandledRejection', onUnhandled)
    // Being async, it turns the throw into a rejected promise, which is the kind of failure the
    // menu's `.catch` handles.
    const gone = async () => {
      throw new Error('The window is closed')
    }
    const windows = {
      mainWindow: { isFullScreen: gone, setFullScreen: gone, webContents: { reload: gone } },
      closeMainWindow: gone,
    } as unknown as MainWindowService
    const menu = buildDesktopAppMenu({
      windows,
      config: { homepage: null, repository: null } as never,
      debugMode: true,
      external: {} as ExternalOpener,
      quit: () => {},
    })
    // True means only that the item was found and run; the failure arrives later, hence the wait
    // before the last check.
    expect(activateMenuItem(menu, item)).toBe(true)
    // Node reports an unhandled rejection once the microtasks of the tick have run.
    for (let turn = 0; turn < 3; turn++) await new Promise((settled) => setImmediate(settled))
    expect(unhandled).toEqual([])
  })
})
