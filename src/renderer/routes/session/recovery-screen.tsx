/*
 * Renders the page for a conversation that did not open, with the recorded failure details under
 * three buttons. Going home only navigates, and trying again passes the id to
 * `sessionStartupRecovery`. Archiving awaits the service first, then tells the caller and the
 * startup recovery, offers an undo, and goes home last.
 */
import { Button, Group, Stack, Text, Title } from '@mantine/core'
import { useNavigate, useRouter } from '@tanstack/react-router'
import { useTranslation } from 'react-i18next'
import { keepFocusOnRestoredRow } from '../../components/session-item/row-focus'
import { sessionStartupRecovery, showSessionArchiveUndo } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { getRouteSessionId } from '../../packages/touch/session-route'
import { ChatOpenFailure } from './chat-open-failure'
import { errorText, showToast } from './toast'

/** A conversation that failed to open, or whose opening was cut off: three ways out and the recorded details. */
export function RecoveryScreen({ sessionId, onArchived }: { sessionId: string; onArchived?: () => void }) {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const router = useRouter()
  const application = useChatApplication()
  const archive = async () => {
    try {
      // Everything below waits for this call: if it rejects, the caller is not told, no undo is
      // offered, the page stays and the error toast appears.
      await application.sessions.archiveSessionWithoutLoading(sessionId)
      onArchived?.()
      sessionStartupRecovery.completeArchive(sessionId)
      showSessionArchiveUndo({
        t: (key) => t(key),
        restore: () => {
          // Asked for before the restore begins, so the request is already in place when the row
          // comes back.
          keepFocusOnRestoredRow(sessionId)
          return application.sessions.restoreSessionWithoutLoading(sessionId)
        },
        // Navigation here is started and not awaited, as the undo notice needs no result from it.
        openSession: () => void navigate({ to: '/session/$sessionId', params: { sessionId } }),
      })
      // Home only from this conversation's page: one switched to while it was archived stays on screen.
      if (getRouteSessionId(router.state.location.pathname) === sessionId) await navigate({ to: '/', replace: true })
    } catch (error) {
      // The log gets the error's own text, while the user sees a translated general message.
      console.error('Failed to archive session:', errorText(error))
      showToast(t('Failed to archive this chat. Try again or return to the chat list.'))
    }
  }
  return (
    <div className="session-page-message" data-testid="session-recovery">
      <Stack align="center" gap="md" maw={640} mx="auto" px="md">
        <Title order={3}>{t('This chat failed to open')}</Title>
        <Text ta="center" c="dimmed">
          {t(
            'The last time this chat opened, the app had to stop loading it. You can go back to the chat list, archive it, or try again.'
          )}
        </Text>
        <Group className="session-recovery-buttons" justify="center">
          <Button variant="outline" onClick={() => void navigate({ to: '/', replace: true })}>
            {t('Back to HomePage')}
          </Button>
          <Button variant="outline" data-testid="session-recovery-archive" onClick={() => void archive()}>
            {t('Archive')}
          </Button>
          <Button data-testid="session-recovery-retry" onClick={() => sessionStartupRecovery.retry(sessionId)}>
            {t('Try Again')}
          </Button>
        </Group>
        <ChatOpenFailure sessionId={sessionId} />
      </Stack>
    </div>
  )
}
