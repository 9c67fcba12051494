// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { mountInKit, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { BuiltInBrowserPanel } from './built-in-browser-panel'
import type { BrowserTabHandle, BuiltInBrowserClient } from './types'

prepareKitPage()

const done = async () => undefined
/**
 * A handle whose calls all succeed and do nothing; a test replaces just the method it wants to
 * observe.
 */
const handle: BrowserTabHandle = {
  navigate: done,
  goBack: done,
  goForward: done,
  reload: done,
  stop: done,
  setView: done,
}
const browser: BuiltInBrowserClient = {
  getTabs: done,
  onTabsChange: () => () => undefined,
  openTab: done,
  closeTab: done,
  tab: () => handle,
  clearData: done,
}
/**
 * Both history flags are on so neither arrow's button is disabled, and the empty url means the
 * panel has no page to place.
 */
const tab = { id: 't', url: '', title: '', loading: false, canGoBack: true, canGoForward: true, reading: false }

// The stylesheet and the direction sit on the shared document, outside the mounted panel, and
// would otherwise leak into the next test.
afterEach(() => {
  document.head.replaceChildren()
  document.documentElement.removeAttribute('dir')
})

describe('the browser bar in a right-to-left window', () => {
  it('points Back right and Forward left, along the reading direction', () => {
    // The real stylesheet is loaded because the mirroring lives in CSS, not in the component. Its
    // path is relative to the working directory, so the test has to run from the project root.
    const frame = document.createElement('style')
    frame.textContent = readFileSync('src/renderer/styles/frame.css', 'utf8')
    document.head.append(frame)
    document.documentElement.dir = 'rtl'
    mountInKit(<BuiltInBrowserPanel builtInBrowser={browser} tab={tab} />)
    // Back keeps its left-pointing icon and Forward its right-pointing one; scaleX(-1) on each
    // turns them round.
    const turned = ['Back', 'Forward'].map((name) => {
      const arrow = document.querySelector(`[aria-label="${name}"] svg`)!
      return getComputedStyle(arrow).transform
    })
    expect(turned).toEqual(['scaleX(-1)', 'scaleX(-1)'])
  })
})

describe('the address field', () => {
  it('goes to the address on Enter, but not on an Enter or Escape that ends an input method composition', async () => {
    const visited: string[] = []
    const tabHandle = { ...handle, navigate: async (address: string) => void visited.push(address) }
    mountInKit(<BuiltInBrowserPanel builtInBrowser={{ ...browser, tab: () => tabHandle }} tab={tab} />)
    const field = document.querySelector<HTMLInputElement>('[data-testid="built-in-browser-address"]')!
    // React tracks the value set on the input element itself. Going through the prototype's setter
    // leaves that record stale, so the input event counts as a change and reaches onChange.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    // Text and key go in one act call, but as separate events in this order, so the key handler
    // finds the address already updated.
    const press = (key: string, text: string, isComposing: boolean) =>
      act(async () => {
        setValue.call(field, text)
        field.dispatchEvent(new Event('input', { bubbles: true }))
        field.dispatchEvent(new KeyboardEvent('keydown', { key, isComposing, bubbles: true }))
      })
    act(() => field.focus())
    await press('Enter', '東京', true)
    await press('Escape', '東京の', true)
    expect(visited).toEqual([])
    // Escape normally blurs the field, so keeping the focus shows that the composing Escape was
    // ignored.
    expect(document.activeElement).toBe(field)
    // The same key with composition over is the one that navigates, with the whole text.
    await press('Enter', '東京の天気', false)
    expect(visited).toEqual(['東京の天気'])
  })
})
