/*
 * Renders the settings page for conversation data: a link to the archive, a scan that recovers the
 * conversation list from storage, and the backup sections below them. The scan row keeps its own
 * state and shares none with the page around it. A click runs the scan through the chat
 * application, and its counts or its error become one outcome value. That value alone picks the
 * colour, title and text of the alert under the row.
 */
import { Alert, Button } from '@mantine/core'
import { IconChevronRight, IconInfoCircle } from '@tabler/icons-react'
import { useNavigate } from '@tanstack/react-router'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SettingRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { useChatApplication } from '../../../packages/application'
import { getLogger } from '../../../packages/logger'
import { keepFocusThroughBusy } from '../../../packages/shortcuts/focus-after-removal'
import { BackupRestoreSections } from './backup-sections'

const log = getLogger('settings-data')

/**
 * The ok flag tells which fields exist, so the counts can be read only after testing it. A scan
 * that lost some conversations is still ok: true, with failed above 0, and shows a yellow alert
 * instead of a red one.
 */
type RecoveryOutcome = { ok: true; recovered: number; failed: number } | { ok: false; error: string }

export function DataRecoveryRow() {
  const { t } = useTranslation()
  const { sessions } = useChatApplication()
  const [running, setRunning] = useState(false)
  const [outcome, setOutcome] = useState<RecoveryOutcome | null>(null)
  // A failure of the scan is caught here and turned into an outcome, which is why the click
  // handler can drop the returned promise with void.
  const run = async () => {
    setRunning(true)
    // Takes the previous alert away, so an old result is not read as that of the scan now running.
    setOutcome(null)
    try {
      const result = await sessions.recoverSessionList()
      setOutcome({ ok: true, ...result })
    } catch (error) {
      log.error('Failed to recover session list:', error)
      // A thrown value need not be an Error, so others are turned into text. An empty message
      // passes through here and is replaced by the "Unknown error" text in the alert.
      setOutcome({ ok: false, error: error instanceof Error ? error.message : String(error) })
    } finally {
      // Runs after success and failure alike; without it a failed scan would leave the button
      // disabled.
      setRunning(false)
    }
  }
  return (
    <SettingRow
      id="recover-sessions"
      label={t('Recover Conversation List')}
      description={t(
        'If conversations are missing from the list, use this feature to scan and recover them from storage'
      )}
      control={
        <Button
          size="xs"
          variant="default"
          loading={running}
          disabled={running}
          onClick={(event) => {
            // Must come before run(), which disables this very button: a disabled button cannot
            // hold the keyboard focus.
            keepFocusThroughBusy(event.currentTarget)
            void run()
          }}
          data-testid="settings-recover-sessions"
        >
          {running ? t('Recovering...') : t('Scan')}
        </Button>
      }
    >
      {outcome ? (
        <Alert
          mt="sm"
          variant="light"
          icon={<IconInfoCircle size={16} />}
          color={!outcome.ok ? 'red' : outcome.failed > 0 ? 'yellow' : 'green'}
          title={
            outcome.ok ? t('Recovered {{count}} conversations', { count: outcome.recovered }) : t('Recovery failed')
          }
          data-testid="settings-recover-sessions-outcome"
        >
          {outcome.ok
            ? t('The conversation list has been successfully recovered')
            : outcome.error || t('Unknown error')}
          {outcome.ok && outcome.failed > 0 ? (
            <div>
              {t('{{count}} conversations could not be recovered due to data read errors', { count: outcome.failed })}
            </div>
          ) : null}
        </Alert>
      ) : null}
    </SettingRow>
  )
}

export function DataSettingsPage() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  return (
    <SettingsPage title={t('Data & Backup')} description={t('Back up, restore and recover your conversations.')}>
      <SettingsSection title={t('Conversations')}>
        <SettingRow
          id="archived-chats"
          label={t('Archived Chats')}
          control={
            <Button
              variant="subtle"
              size="xs"
              rightSection={<IconChevronRight size={14} className="reading-arrow" />}
              data-testid="settings-archived-chats"
              onClick={() => void navigate({ to: '/settings/archive' })}
            >
              {t('View')}
            </Button>
          }
        />
        <DataRecoveryRow />
      </SettingsSection>
      <BackupRestoreSections />
    </SettingsPage>
  )
}
