/*
 * Shows two kinds of notice from the hosted service, a notification batch and a remote dialog,
 * each in its own modal window. Both ask in an effect on mount, wait for the shared Markdown
 * module and then put the answer into state, which asks for the window to open; putting it away
 * sets that state back to null. The language is read from the store at the moment of asking, so
 * changing it starts no request. Batches are remembered in local storage once shown, while a
 * closed dialog is not remembered and can return with a later check.
 */
import { Box, Button, Image, Stack, Text, Title } from '@mantine/core'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { onDemandModule } from '../../hooks/on-demand-module'
import { useChatApplication } from '../../packages/application'
import { platform, remoteClient } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { getDialogConfig, getNextClientNotification } from '../../packages/remote/endpoints'
import type { ClientNotification, RemoteDialog } from '../../packages/remote/endpoints/model-schemas'
import { useDbSchemaGuardStore } from '../../packages/storage/session-stores/db-guard'
import { useUIStore } from '../../packages/ui-store'
import { LayeredModal } from '../overlay/layered-dialog'
import { useMountOnOpen } from '../overlay/use-mount-on-open'
import { notificationCoverSource } from './default-covers'
import { markBatchDisplayed, readDisplayedBatchIds } from './displayed-batches'
import { recordNotificationImpression, recordNotificationLinkClick } from './notice-analytics'

const log = getLogger('notice-windows')

export { NOTIFICATION_ASSET_ORIGIN } from './asset-origin'

/**
 * 86,400,000 ms, one day; the timer counts from mount, so a restart begins a new day.
 */
const REMOTE_DIALOG_INTERVAL_MS = 24 * 60 * 60 * 1000
const DEVELOPMENT_VERSION = '0.0.1'
// The notices' Markdown bodies load with the first notice that arrives, before it opens, so it opens as it reads.
const NOTICE_MARKDOWN = onDemandModule(() => import('./notice-markdown'))

/**
 * True when any of the three database names is set; the notification then stays in state without
 * being opened or marked.
 */
function useDatabaseBlocked(): boolean {
  const tooNew = useDbSchemaGuardStore((state) => state.schemaTooNewDbName)
  const elsewhere = useDbSchemaGuardStore((state) => state.upgradedElsewhereDbName)
  const blocked = useDbSchemaGuardStore((state) => state.upgradeBlockedDbName)
  return !!(tooNew || elsewhere || blocked)
}

/** One notification batch of the hosted service, shown at most once per installation. */
export function ClientNotificationWindow() {
  const { t } = useTranslation()
  const { settingsStore, productAnalytics } = useChatApplication()
  const theme = useUIStore((state) => state.realTheme)
  const blocked = useDatabaseBlocked()
  const [notification, setNotification] = useState<ClientNotification | null>(null)
  const [coverFailed, setCoverFailed] = useState(false)
  const [coverLoaded, setCoverLoaded] = useState(false)
  // Batch already recorded by this mount. A ref is enough, as no drawing depends on it.
  const shown = useRef<string | null>(null)

  // Asked once per mount: a notification put away stays away until the interface loads again, even when the
  // language changes meanwhile.
  useEffect(() => {
    let live = true
    getNextClientNotification(remoteClient, {
      locale: settingsStore.getState().language ?? 'en',
      displayed_batch_ids: readDisplayedBatchIds(localStorage),
    })
      .then(async (next) => {
        // An unmount during the request or the module load must not be followed by a state change,
        // so live is checked after each wait.
        if (!live || !next) return
        await NOTICE_MARKDOWN.load()
        // Another window of this installation may have shown it meanwhile.
        if (!live || readDisplayedBatchIds(localStorage).includes(next.batch_id)) return
        setNotification(next)
      })
      .catch((error: unknown) => log.error('Failed to load client notification:', error))
    return () => {
      live = false
    }
  }, [settingsStore])

  const late = useMountOnOpen(notification !== null && !blocked)
  // Runs when the opening transition has ended, so a batch that arrives but is never displayed is
  // not recorded. The id goes into the ref first, so a repeated transition for the same batch
  // writes and counts nothing more. The two steps have separate try blocks: a failure to store the
  // id does not cost the impression.
  const markShown = () => {
    if (!notification || shown.current === notification.batch_id || blocked) return
    shown.current = notification.batch_id
    try {
      markBatchDisplayed(localStorage, notification.batch_id)
    } catch (error) {
      log.error('Failed to mark client notification as shown:', error)
    }
    try {
      if (productAnalytics) recordNotificationImpression(productAnalytics, notification)
    } catch (error) {
      log.error('Failed to record client notification impression:', error)
    }
  }
  const openLink = (href: string) => {
    // The click is reported before the link is opened, so it counts even when opening fails.
    if (notification && productAnalytics) recordNotificationLinkClick(productAnalytics, notification)
    void platform.openLink(href).catch((error: unknown) => log.error('Failed to open client notification link:', error))
  }
  if (!late.mounted) return null
  const Bodies = NOTICE_MARKDOWN.current()
  const cover = notificationCoverSource(notification?.cover_image_url, coverFailed, theme === 'dark' ? 'dark' : 'light')
  return (
    <LayeredModal
      opened={late.opened}
      onClose={() => setNotification(null)}
      onEnterTransitionEnd={markShown}
      withCloseButton={false}
      centered
      size={571}
      padding={0}
      data-testid="client-notification-window"
    >
      {notification ? (
        <Stack gap="sm">
          <Box style={{ aspectRatio: '571 / 132', overflow: 'hidden' }}>
            <Image
              key={cover}
              src={cover}
              alt=""
              data-testid="client-notification-cover"
              onLoad={() => setCoverLoaded(true)}
              onError={() => {
                // Failure changes the chosen cover to the theme's default, and with it the key, so
                // a new image element is drawn. Clearing coverLoaded keeps that one transparent
                // until its own load event, then it fades in.
                setCoverLoaded(false)
                setCoverFailed(true)
              }}
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                objectPosition: 'center bottom',
                opacity: coverLoaded ? 1 : 0,
                transition: 'opacity 150ms',
              }}
            />
          </Box>
          <Stack gap="xs" px="md" pb="md">
            <Title order={3} size={20}>
              {notification.title}
            </Title>
            {notification.subtitle ? <Text c="dimmed">{notification.subtitle}</Text> : null}
            <Box fz={13}>
              {Bodies ? <Bodies.NotificationBody markdown={notification.body_markdown} openLink={openLink} /> : null}
            </Box>
            <Button fullWidth radius="xl" onClick={() => setNotification(null)}>
              {t('Got it')}
            </Button>
          </Stack>
        </Stack>
      ) : null}
    </LayeredModal>
  )
}

/** A Markdown message of the hosted service with its link buttons; a development build never asks. */
export function RemoteDialogWindow() {
  const { t } = useTranslation()
  const { settingsStore } = useChatApplication()
  const [dialog, setDialog] = useState<RemoteDialog | null>(null)
  // Asked on mount and once a day in the language of that moment: a change of language is no reason to bring
  // back a dialog the user has closed.
  useEffect(() => {
    let live = true
    const check = async () => {
      // Failures end here, so the un-awaited calls below leave no unhandled rejection and the next
      // daily run tries again.
      try {
        const [config, version] = await Promise.all([platform.getConfig(), platform.getVersion()])
        if (version === DEVELOPMENT_VERSION) return
        const answer = await getDialogConfig(remoteClient, {
          uuid: config.uuid,
          language: settingsStore.getState().language ?? 'en',
          version,
        })
        // An answer without text leaves an open dialog as it is; one with text replaces it.
        if (!answer?.markdown) return
        await NOTICE_MARKDOWN.load()
        if (live) {
          setDialog(answer)
          // Tracking must not disturb the dialog; its rejection is dropped here, as the outer
          // catch does not see a call that is not awaited.
          void platform.trackingEvent('remote_dialog_window', { event_category: 'screen_view' }).catch(() => undefined)
        }
      } catch (error) {
        log.error('Failed to check remote dialog:', error)
      }
    }
    // setInterval first fires after a full day, so the first check is started by hand.
    void check()
    const timer = setInterval(() => void check(), REMOTE_DIALOG_INTERVAL_MS)
    // Clearing the timer stops later checks; live covers one that is already waiting for an
    // answer.
    return () => {
      live = false
      clearInterval(timer)
    }
  }, [settingsStore])
  const late = useMountOnOpen(dialog !== null)
  if (!late.mounted) return null
  const Bodies = NOTICE_MARKDOWN.current()
  const openLink = (href: string) => {
    void platform.openLink(href).catch((error: unknown) => log.error('Failed to open remote dialog link:', error))
  }
  // Following a button's link leaves the dialog open; it goes away through Cancel or the modal's
  // own close. Label and address together form the key, so two buttons with the same label stay
  // distinct when their addresses differ.
  const buttons: ReactNode = dialog?.buttons.map((button) => (
    <Button key={`${button.label}:${button.url}`} onClick={() => openLink(button.url)}>
      {button.label}
    </Button>
  ))
  return (
    <LayeredModal
      opened={late.opened}
      onClose={() => setDialog(null)}
      closeOnClickOutside={false}
      centered
      data-testid="remote-dialog-window"
    >
      {dialog ? (
        <Stack gap="sm">
          {Bodies ? <Bodies.DialogBody markdown={dialog.markdown} openLink={openLink} /> : null}
          {buttons}
          <Button variant="default" onClick={() => setDialog(null)}>
            {t('Cancel')}
          </Button>
        </Stack>
      ) : null}
    </LayeredModal>
  )
}
