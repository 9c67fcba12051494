/*
 * Reports a notification's impression and its body link clicks to product analytics, with the
 * batch id as content and the content language as content type, so both events of one batch can be
 * matched.
 */
import { OKTRA_PAGE_NAMES } from '../../packages/analytics/names'
import type { ProductAnalytics } from '../../packages/analytics/product-analytics'

/**
 * Narrowed to the two calls used here, so a test can pass a plain object with two functions.
 */
export type NoticeAnalytics = Pick<ProductAnalytics, 'trackOktraViewEvent' | 'trackOktraClickEvent'>

interface ShownNotification {
  batch_id: string
  content_language: string
}

/** The notification was shown: counted once per batch by the caller. */
export function recordNotificationImpression(analytics: NoticeAnalytics, notification: ShownNotification): void {
  analytics.trackOktraViewEvent('notification_impression', {
    pageName: OKTRA_PAGE_NAMES.CLIENT_NOTIFICATION_DIALOG,
    content: notification.batch_id,
    contentType: notification.content_language,
  })
}

/** A link in the notification's body was followed. */
export function recordNotificationLinkClick(analytics: NoticeAnalytics, notification: ShownNotification): void {
  analytics.trackOktraClickEvent('notification_link_click', {
    pageName: OKTRA_PAGE_NAMES.CLIENT_NOTIFICATION_DIALOG,
    content: notification.batch_id,
    contentType: notification.content_language,
    contentPosition: 'body_link',
  })
}
