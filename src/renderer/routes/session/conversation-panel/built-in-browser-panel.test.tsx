// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { mountInKit, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { BuiltInBrowserPanel } from './built-in-browser-panel'
import type { BrowserTabHandle, BuiltInBrowserClient } from './types'

prepareKitPage()

const done = async () => undefined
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
const tab = { id: 't', url: '', title: '', loading: false, canGoBack: true, canGoForward: true, reading: false }

afterEach(() => {
  document.head.replaceChildren()
  document.documentElement.removeAttribute('dir')
})

describe('the browser bar in a right-to-left window', () => {
  it('points Back right and Forward left, along the reading direction', () => {
    const frame = document.createElement('style')
    frame.textContent = readFileSync('src/renderer/styles/frame.css', 'utf8')
    document.head.append(frame)
    document.documentElement.dir = 'rtl'
    mountInKit(<BuiltInBrowserPanel builtInBrowser={browser} tab={tab} />)
    const turned = ['Back', 'Forward'].map((name) => {
      const arrow = document.querySelector(`[aria-label="${name}"] svg`)!
      return getComputedStyle(arrow).transform
    })
    expect(turned).toEqual(['scaleX(-1)', 'scaleX(-1)'])
  })
})
