import { describe, expect, it, vi } from 'vitest'
import { buildAppMenuTemplate } from './app-menu'
import { Locale } from './locale'
import { createMenuChannels } from './menu-channels'

function setup() {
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
  const menu = buildAppMenuTemplate('linux', { debug: false, actions, links: { homepage: null, repository: null } })
  const channels = createMenuChannels({
    getApplicationMenu: () => menu,
    makeLocale: () => new Locale(() => 'zh-CN'),
    debug: false,
    actions,
  })
  // Malformed requests are sent on purpose, so the handlers are called untyped.
  return { channels: channels as unknown as Record<string, (event: unknown, ...args: unknown[]) => unknown>, actions }
}

describe('menu channels', () => {
  it('answers the context menu for the page and runs the chosen suggestion', () => {
    const { channels, actions } = setup()
    const items = channels['menu:context']!(null, { isEditable: true, dictionarySuggestions: ['hello', 7] }) as Array<{
      id?: string
      label?: string
    }>
    expect(items.map((i) => i.label).filter(Boolean)).toEqual([
      '复制',
      '剪切',
      '粘贴',
      '粘贴为文本',
      '全选',
      '替换成 "hello"',
    ])
    expect(channels['menu:activate']!(null, { menu: 'context', id: 'suggestion-0' })).toBe(true)
    expect(actions.replaceMisspelling).toHaveBeenCalledWith('hello')
  })

  it('answers null where there is nothing to act on, and runs application items by id', () => {
    const { channels, actions } = setup()
    expect(channels['menu:context']!(null, { selectionText: '' })).toBeNull()
    expect(channels['menu:activate']!(null, { menu: 'application', id: 'file-close' })).toBe(true)
    expect(actions.closeMainWindow).toHaveBeenCalled()
    expect(channels['menu:activate']!(null, { menu: 'application', id: 'nope' })).toBe(false)
    expect(() => channels['menu:activate']!(null, { menu: 'tray', id: 'x' })).toThrow(TypeError)
  })
})
