/*
 * Tests the two services that act on the main window from outside it, the global shortcut and the
 * tray, with mock functions as dependencies. The shortcut cases look at whether `register` was
 * reached; the tray cases follow one tray from creation to removal through its menu and log lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { ShortcutService } from './shortcut-service'
import { TrayService } from './tray-service'

const logger = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })

describe('global quick toggle', () => {
  it.each([
    { name: 'a key with a modifier', enabled: true, quickToggle: 'Alt+`', registered: 'Alt+`' },
    { name: 'modifiers only', enabled: true, quickToggle: 'Alt+Shift', registered: null },
    { name: 'test mode', enabled: false, quickToggle: 'Alt+`', registered: null },
  ])('$name', ({ enabled, quickToggle, registered }) => {
    const register = vi.fn(() => true)
    const service = new ShortcutService({
      enabled,
      globalShortcut: { register, unregisterAll: vi.fn() },
      // `registerShortcuts` is called without an argument below, so the setting is read from here.
      getShortcuts: () => ({ quickToggle }),
      showOrHideWindow: vi.fn(),
      logger: logger(),
    })
    service.registerShortcuts()
    if (registered) expect(register).toHaveBeenCalledWith(registered, expect.any(Function))
    else expect(register).not.toHaveBeenCalled()
  })
})

describe('tray', () => {
  // `createTray` is the policy flag that `ensureTray` obeys; the locale decides the language of
  // the menu labels.
  const make = (createTray: boolean, locale = 'zh-CN') => {
    const log = logger()
    const quit = vi.fn()
    const destroy = vi.fn()
    const tray = { setToolTip: vi.fn(), setContextMenu: vi.fn(), destroy }
    const service = new TrayService({
      createTray,
      makeTray: () => tray as never,
      assetsDir: '/assets',
      platform: 'linux',
      readLocale: () => locale,
      quickToggleAccelerator: () => 'Alt+`',
      showOrHideWindow: vi.fn(),
      quit,
      logger: log,
    })
    return { service, log, tray, quit, destroy }
  }

  it('builds the menu in the system language and logs each step', () => {
    const t = make(true)
    t.service.ensureTray()
    // The repeated call finds the tray in place and only logs, as does the second `destroyTray`
    // below with nothing left to destroy. The four log lines prove both.
    t.service.ensureTray()
    const items = t.tray.setContextMenu.mock.calls[0]![0] as Array<{
      label: string
      accelerator?: string
      click(): void
    }>
    // The first accelerator comes from `quickToggleAccelerator`, the second is fixed in the
    // service whatever the platform.
    expect(items.map((i) => [i.label, i.accelerator])).toEqual([
      ['显示/隐藏', 'Alt+`'],
      ['退出', 'Command+Q'],
    ])
    items[1]!.click()
    expect(t.quit).toHaveBeenCalled()
    t.service.destroyTray()
    t.service.destroyTray()
    expect(t.log.info.mock.calls.map((c) => c[0])).toEqual([
      'tray: created',
      'tray: already exists',
      'tray: destroyed',
      'tray: skip destroy because it does not exist',
    ])
  })

  it('makes no tray when the policy says no', () => {
    const t = make(false)
    t.service.ensureTray()
    expect(t.service.current).toBeNull()
  })
})
