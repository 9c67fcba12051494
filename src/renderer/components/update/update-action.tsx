/*
 * Turns the shared update state into one control: a busy button, a progress bar, an install button
 * or a check button. A platform that cannot check for updates itself gets a reload button and a
 * link to the web page instead. The clicks only start work in the update flow; the new status
 * comes back through the store and redraws the control.
 */
import { Button, Progress, Stack, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { platform } from '../../packages/application/renderer-singletons'
import { checkForUpdateNow, installUpdate, useUpdateStore } from './update-flow-instance'

/** The maker's web page that tells a build without an updater where to get the latest version. */
const WEBSITE_ORIGIN = 'https://velmora.app'

/** The one update action that fits the update state. */
export function UpdateAction({ language }: { language: string }) {
  const { t } = useTranslation()
  const status = useUpdateStore((state) => state.status)
  const progress = useUpdateStore((state) => state.progress)
  const error = useUpdateStore((state) => state.error)
  // This comes before the status branches, so a desktop platform without `checkForUpdate` also
  // gets the reload and web page pair. The language is encoded to stay one path segment: a slash
  // in it would become %2F.
  if (platform.type !== 'desktop' || typeof platform.checkForUpdate !== 'function') {
    return (
      <Stack gap="xs" data-testid="update-action">
        <Button onClick={() => window.location.reload()}>{t('Reload')}</Button>
        <Button
          variant="default"
          onClick={() =>
            void platform.openLink(`${WEBSITE_ORIGIN}/redirect_app/check_update/${encodeURIComponent(language)}`)
          }
        >
          {t('Check Update')}
        </Button>
      </Stack>
    )
  }
  // Disabled while a check runs, so this button cannot start a second one.
  if (status === 'checking') {
    return (
      <Button data-testid="update-action" data-update-status={status} loading disabled>
        {t('Checking...')}
      </Button>
    )
  }
  if (status === 'downloading') {
    return (
      <Stack gap={4} data-testid="update-action" data-update-status={status} data-progress={progress}>
        <Progress data-testid="update-progress" value={progress} animated aria-label={`${progress}%`} />
        <Text size="xs" c="dimmed">
          {t('Downloading...')}
        </Text>
      </Stack>
    )
  }
  if (status === 'downloaded') {
    return (
      <Button data-testid="update-action" data-update-status={status} onClick={() => void installUpdate()}>
        {t('Restart & Update')}
      </Button>
    )
  }
  // Reached by every remaining status, `error` included, so a failed check can be tried again. The
  // message needs both the `error` status and a text; an error text left in the store under
  // another status is not shown.
  return (
    <Stack gap={4} data-testid="update-action" data-update-status={status}>
      {status === 'error' && error ? (
        <Text size="xs" c="red" data-testid="update-error">
          {error}
        </Text>
      ) : null}
      <Button variant="default" onClick={() => void checkForUpdateNow()}>
        {t('Check Update')}
      </Button>
    </Stack>
  )
}
