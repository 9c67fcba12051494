/*
 * Checks the choice between a notification's own cover and the theme's default, the form of the
 * default images, and the events sent for an impression and a link click. The covers are compared
 * as plain strings, without loading an image. The analytics case passes recording functions and
 * compares the whole list, so a wrong order or an extra event fails too.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_NOTIFICATION_COVERS, notificationCoverSource } from './default-covers'
import { type NoticeAnalytics, recordNotificationImpression, recordNotificationLinkClick } from './notice-analytics'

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
    // A cover of light or dark names a default image; any other value is the expected address
    // itself, as in the first case.
    const expected = cover === 'light' || cover === 'dark' ? DEFAULT_NOTIFICATION_COVERS[cover] : cover
    expect(notificationCoverSource(url, failed, theme)).toBe(expected)
  })

  it('are two different built-in images that the page can draw', () => {
    expect(DEFAULT_NOTIFICATION_COVERS.light).not.toBe(DEFAULT_NOTIFICATION_COVERS.dark)
    for (const cover of Object.values(DEFAULT_NOTIFICATION_COVERS)) {
      // Decoding undoes encodeURIComponent, so the pattern sees the SVG text again and can check
      // its 571 by 132 view box.
      expect(decodeURIComponent(cover)).toMatch(/^data:image\/svg\+xml,<svg [^>]*viewBox="0 0 571 132"/)
    }
  })
})

describe('notification analytics', () => {
  it('counts the impression and a body link click with the batch and its language', () => {
    const events: unknown[] = []
    const analytics: NoticeAnalytics = {
      trackOktraViewEvent: (event, options) => void events.push(['view', event, options]),
      trackOktraClickEvent: (event, options) => void events.push(['click', event, options]),
    }
    const notification = { batch_id: '5f0c7d1e-8a8b-4c2d-9e4f-1a2b3c4d5e6f', content_language: 'zh' }
    recordNotificationImpression(analytics, notification)
    recordNotificationLinkClick(analytics, notification)
    // The click carries the same three fields as the impression plus contentPosition, so both
    // expectations are built from one base.
    const base = { pageName: 'client_notification_dialog', content: notification.batch_id, contentType: 'zh' }
    expect(events).toEqual([
      ['view', 'notification_impression', base],
      ['click', 'notification_link_click', { ...base, contentPosition: 'body_link' }],
    ])
  })
})
