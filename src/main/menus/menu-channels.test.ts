/*
 * Drives the menu channels by name with loosely typed requests, against a real application menu
 * template and a real menu state, with mocked actions behind them. The setup leaves the
 * application menu unbuilt; a test calls `build` to supply it, before a request or while one
 * waits. The assertions then read the replies, the mocks and the collected warnings.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildAppMenuTemplate } from './app-menu'
import { ApplicationMenuState } from './application-menu-state'
import { Locale } from './locale'
import { createMenuChannels } from './menu-channels'

/** The menu channels before the window has built its menu, as a page that starts first finds them. */
function setup(options: { applicationMenuWaitMs?: number } = {}) {
  // The application menu and the channels share these mocks, so a test sees an action run
  // whichever menu it came from.
  const actions = {
    quit: vi.fn(),
    closeMainWindow: vi.fn(),
    toggleFullScreen: vi.fn(),
    toggleDevTools: vi.fn(),
    reload: vi.fn(),
    openExternal: vi.fn(),
    replaceMisspelling: vi.fn(),
    inspectElement: vi.fn(),
  }
  // Built here but not yet handed to the state, which stays empty until `build` runs. The platform
  // is fixed so that labels and ids do not depend on the machine running the test.
  const menu = buildAppMenuTemplate('linux', { debug: false, actions, links: { homepage: null, repository: null } })
  const applicationMenu = new ApplicationMenuState()
  const warnings: string[] = []
  const channels = createMenuChannels({
    applicationMenu,
    // A Chinese locale shows that the context menu is translated, while the application menu keeps
    // its English labels.
    makeLocale: () => new Locale(() => 'zh-CN'),
    debug: false,
    actions,
    logger: { warn: (text) => warnings.push(text) },
    ...options,
  })
  // Malformed requests are sent on purpose, so the handlers are called untyped.
  const untyped = channels as unknown as Record<string, (event: unknown, ...args: unknown[]) => unknown>
  return { channels: untyped, actions, build: () => applicationMenu.set(menu), warnings }
}

/**
 * Reduces a successful reply to its top-level labels and passes a failed one through whole, so a
 * mismatch shows its error.
 */
const labelsOf = (reply: unknown) => {
  const answer = reply as { ok: boolean; items?: Array<{ label?: string }>; error?: string }
  return answer.ok ? { ok: true, labels: answer.items?.map((item) => item.label) } : answer
}

describe('menu channels', () => {
  it('answers the context menu for the page and runs the chosen suggestion', () => {
    const { channels, actions } = setup()
    // The 7 is not a string and is filtered out. The absent fields fall back to no selection and
    // the point 0, 0, so it is `isEditable` that gets a menu here.
    const items = channels['menu:context']!(null, { isEditable: true, dictionarySuggestions: ['hello', 7] }) as Array<{
      id?: string
      label?: string
    }>
    // The separator has no label; the filter drops it.
    expect(items.map((i) => i.label).filter(Boolean)).toEqual([
      '复制',
      '剪切',
      '粘贴',
      '粘贴为文本',
      '全选',
      '替换成 "hello"',
    ])
    // Looks the id up in the items kept from the last `menu:context` request, so that request has
    // to come first.
    expect(channels['menu:activate']!(null, { menu: 'context', id: 'suggestion-0' })).toBe(true)
    expect(actions.replaceMisspelling).toHaveBeenCalledWith('hello')
  })

  it('answers null where there is nothing to act on, and runs application items by id', () => {
    const { channels, actions, build } = setup()
    build()
    expect(channels['menu:context']!(null, { selectionText: '' })).toBeNull()
    expect(channels['menu:activate']!(null, { menu: 'application', id: 'file-close' })).toBe(true)
    expect(actions.closeMainWindow).toHaveBeenCalled()
    // An unknown id is answered with false, but an unknown menu name is a malformed request and
    // throws.
    expect(channels['menu:activate']!(null, { menu: 'application', id: 'nope' })).toBe(false)
    expect(() => channels['menu:activate']!(null, { menu: 'tray', id: 'x' })).toThrow(TypeError)
  })

  it('answers a request made before the window built its menu with the whole menu once it is built', async () => {
    const { channels, build } = setup()
    // Not awaited yet: the answer depends on the `build` call further down, so waiting here would
    // last until the time limit.
    const early = channels['menu:application']!(null) as Promise<unknown>
    let answered = false
    void early.then(() => {
      answered = true
    })
    await Promise.resolve()
    expect(answered).toBe(false)
    build()
    expect(labelsOf(await early)).toEqual({ ok: true, labels: ['&File', '&View', 'Help'] })
    // Later requests are answered at once.
    expect(labelsOf(await channels['menu:application']!(null))).toEqual({
      ok: true,
      labels: ['&File', '&View', 'Help'],
    })
  })

  it('ends a request with a reason, not a wait without end, when the menu is not built within its time', async () => {
    const { channels, warnings } = setup({ applicationMenuWaitMs: 1 })
    // The 1 ms limit is reported in seconds, 1 / 1000 = 0.001.
    expect(await channels['menu:application']!(null)).toEqual({
      ok: false,
      error: 'The window had not built its menu within 0.001 seconds',
    })
    expect(warnings).toEqual(['the application menu was asked for and not built in time'])
  })
})
