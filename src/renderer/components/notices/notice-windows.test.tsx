// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../__fixtures__/kit-page'
import { DEFAULT_NOTIFICATION_COVERS, notificationCoverSource } from './default-covers'
import { type NoticeAnalytics, recordNotificationImpression, recordNotificationLinkClick } from './notice-analytics'
import { ClientNotificationWindow, RemoteDialogWindow } from './notice-windows'

/**
 * Languages passed with dialog requests, in order; the dialog test counts its requests through
 * this list.
 */
const asked: string[] = []
// Vitest moves this call above the imports, so the windows under test get these functions. They
// touch the arrays only when called, after the module body has run, which is why notificationAsks
// may be declared further down.
vi.mock('../../packages/remote/endpoints', () => ({
  getDialogConfig: async (_client: unknown, request: { language: string }) => {
    asked.push(request.language)
    return { markdown: 'A message of the service', buttons: [] }
  },
  // The id depends on the length after the push: the first request gets the batch starting
  // 0b6f7c1e, any later one the batch starting 1c7a8d2f. That second batch is not among the
  // displayed ids, so a repeated request would bring the window back and be noticed.
  getNextClientNotification: async (_client: unknown, request: { locale: string }) => {
    notificationAsks.push(request.locale)
    // The service has a second batch in store once the first has been asked for.
    return {
      batch_id:
        notificationAsks.length === 1 ? '0b6f7c1e-3c1d-4f6a-9b2e-1d2c3b4a5f60' : '1c7a8d2f-4d2e-4a7b-8c3f-2e3d4c5b6a71',
      title: 'News of the service',
      body_markdown: 'Read on.',
      content_language: 'en',
    }
  },
}))
const notificationAsks: string[] = []

prepareKitPage()

describe('notification covers', () => {
  const own = 'https://assets.velmora.app/notifications/2026/cover.png'
  it.each([
    { name: "the maker's asset", url: own, failed: false, theme: 'light', cover: own },
    { name: 'an asset that failed to load', url: own, failed: true, theme: 'dark', cover: 'dark' },
    {
      name: 'another origin',
      url: 'https://example.com/notifications/x.png',
      failed: false,
      theme: 'light',
      cover: 'light',
    },
    {
      name: 'a path outside notifications',
      url: 'https://assets.velmora.app/x.png',
      failed: false,
      theme: 'dark',
      cover: 'dark',
    },
    { name: 'no cover', url: undefined, failed: false, theme: 'light', cover: 'light' },
  ] as const)('$name gives $cover', ({ url, failed, theme, cover }) => {
    // For the failed asset, cover is dark, so the expected value is the dark default although the
    // address itself would qualify.
    const expected = cover === 'light' || cover === 'dark' ? DEFAULT_NOTIFICATION_COVERS[cover] : cover
    expect(notificationCoverSource(url, failed, theme)).toBe(expected)
  })

  it('are two different built-in images that the page can draw', () => {
    expect(DEFAULT_NOTIFICATION_COVERS.light).not.toBe(DEFAULT_NOTIFICATION_COVERS.dark)
    for (const cover of Object.values(DEFAULT_NOTIFICATION_COVERS)) {
      // The data address is percent-encoded after its prefix; decoding restores the opening svg
      // tag that the pattern looks for.
      expect(decodeURIComponent(cover)).toMatch(/^data:image\/svg\+xml,<svg [^>]*viewBox="0 0 571 132"/)
    }
  })
})

describe('notification analytics', () => {
  it('counts the impression and a body link click with the batch and its language', () => {
    const events: unknown[] = []
    // Both functions write to one list, so the comparison below also fixes the order: view first,
    // then click.
    const analytics: NoticeAnalytics = {
      trackOktraViewEvent: (event, options) => void events.push(['view', event, options]),
      trackOktraClickEvent: (event, options) => void events.push(['click', event, options]),
    }
    const notification = { batch_id: '5f0c7d1e-8a8b-4c2d-9e4f-1a2b3c4d5e6f', content_language: 'zh' }
    recordNotificationImpression(analytics, notification)
    recordNotificationLinkClick(analytics, notification)
    const base = { pageName: 'client_notification_dialog', content: notification.batch_id, contentType: 'zh' }
    expect(events).toEqual([
      ['view', 'notification_impression', base],
      ['click', 'notification_link_click', { ...base, contentPosition: 'body_link' }],
    ])
  })
})

/**
 * An absent window reads as empty text, so waiting for the message to go works whether the window
 * is emptied or removed.
 */
const shownDialog = () => document.querySelector('[data-testid="remote-dialog-window"]')?.textContent ?? ''

describe('the remote dialog window', () => {
  it('stays closed once cancelled when the interface language changes', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <RemoteDialogWindow />
      </VelmoraProvider>
    )
    await settleUntil(() => shownDialog().includes('A message of the service'))
    // The button is looked up before the language changes, while its caption is still the English
    // word.
    const cancel = Array.from(document.querySelectorAll('button')).find((button) => button.textContent === 'Cancel')
    await act(async () => cancel?.click())
    await settleUntil(() => !shownDialog().includes('A message of the service'))
    // The first request was made in en, so switching to de would show up as a second entry if the
    // effect depended on the language.
    await act(async () => application.settingsStore.getState().setSettings({ language: 'de' }))
    // Time for a second question to the service and its answer to be drawn.
    for (let turn = 0; turn < 5; turn++) await act(async () => new Promise((done) => setTimeout(done, 10)))
    expect(shownDialog()).not.toContain('A message of the service')
    // Absence of the text alone could mean a second answer that is still on its way; the list
    // shows that no second request was made.
    expect(asked).toEqual(['en'])
  })
})

const shownNotification = () => document.querySelector('[data-testid="client-notification-window"]')?.textContent ?? ''

describe('the client notification window', () => {
  it('stays closed once its notification was put away when the interface language changes', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <ClientNotificationWindow />
      </VelmoraProvider>
    )
    await settleUntil(() => shownNotification().includes('News of the service'))
    const gotIt = Array.from(document.querySelectorAll('button')).find((button) => button.textContent === 'Got it')
    await act(async () => gotIt?.click())
    // Closing has to finish before the language changes, or the text of the window still closing
    // would be mistaken for a new one.
    await settleUntil(() => !shownNotification().includes('News of the service'))
    await act(async () => application.settingsStore.getState().setSettings({ language: 'fr' }))
    // Five turns of 10 ms each leave about 50 ms in which a second request could be answered and
    // drawn.
    for (let turn = 0; turn < 5; turn++) await act(async () => new Promise((done) => setTimeout(done, 10)))
    expect(shownNotification()).not.toContain('News of the service')
    expect(notificationAsks).toHaveLength(1)
  })
})
