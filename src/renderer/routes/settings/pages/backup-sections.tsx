import { Alert, Button } from '@mantine/core'
import { IconInfoCircle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { SettingRow, SettingsSection } from '../../../components/settings-kit'

/**
 * The backup and import sections of the data page. This build has no backup service yet, so both controls are
 * shown disabled under a notice saying so; nothing pretends that a backup was written or read.
 */
export function BackupRestoreSections() {
  const { t } = useTranslation()
  const unavailable = t('Backup and restore are not available in this version yet.')
  return (
    <>
      <SettingsSection title={t('Backup')}>
        <SettingRow
          id="export-data"
          label={t('Export Data')}
          description={t('Save settings, conversations and copilots to a backup file.')}
          control={
            <Button size="xs" variant="default" disabled data-testid="settings-export-data">
              {t('Export Data')}
            </Button>
          }
        >
          <Alert
            mt="sm"
            variant="light"
            color="gray"
            icon={<IconInfoCircle size={16} />}
            data-testid="settings-backup-unavailable"
          >
            {unavailable}
          </Alert>
        </SettingRow>
      </SettingsSection>
      <SettingsSection title={t('Import Backup')} tone="danger">
        <SettingRow
          id="import-data"
          label={t('Import Backup')}
          description={t(
            'Import takes effect immediately. Conversations, settings, and other data in the backup overwrite matching local records. Data not included in the backup is kept; importing does not clear all local data.'
          )}
          control={
            <Button
              size="xs"
              variant="outline"
              color="red"
              disabled
              title={unavailable}
              data-testid="settings-import-data"
            >
              {t('Import Backup')}
            </Button>
          }
        />
      </SettingsSection>
    </>
  )
}
