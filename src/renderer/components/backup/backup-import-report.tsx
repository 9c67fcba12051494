/*
 * Renders the outcome of an import as lines of counts, followed by an issue section that exists
 * only when the report counts at least one issue. The counts come straight from the report, while
 * the issue list is built only while the local expanded state is true. Each listed issue gets its
 * sentence from getBackupImportIssueMessage, with the conversation and object ids beneath it when
 * present. The counted total and the stored issues are separate numbers, and their difference is
 * shown as a note above the list.
 */
import { Button, ScrollArea, Stack, Text } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { BackupImportReport as ImportReport } from '../../packages/backup/format3/import-result'
import { getBackupImportIssueMessage } from './issue-messages'

export interface BackupImportReportProps {
  /**
   * The total in issueCount may exceed the length of issues; the heading uses the first and the
   * list the second.
   */
  report: ImportReport
}

/** What an import restored and skipped, with its issues behind a toggle. */
export function BackupImportReport({ report }: BackupImportReportProps) {
  // Also handed to getBackupImportIssueMessage below, so issue texts follow the same interface
  // language as the rest of the report.
  const { t } = useTranslation()
  // Starts collapsed and lives in this instance, so a remounted report is collapsed again.
  const [expanded, setExpanded] = useState(false)
  // With 150 counted and 100 stored issues this is 50. When all are stored it is 0, and the note
  // about further issues is left out.
  const hidden = report.issueCount - report.issues.length
  // Numeric conditions below compare with > 0 and end in null, because React would print a bare 0
  // as text.
  return (
    <Stack gap={4} w="100%" ta="left" className="backup-import-report" data-testid="backup-import-report">
      {report.settingsSkipped ? (
        <Text size="sm" fw={500} data-testid="backup-import-settings-skipped">
          {t('Settings in the backup are invalid and were skipped. Current settings were kept.')}
        </Text>
      ) : null}
      <Text size="sm" data-testid="backup-import-sessions">
        {t('Imported {{sessions}} conversations and {{messages}} messages.', {
          sessions: report.importedSessions,
          messages: report.importedMessages,
        })}
      </Text>
      <Text size="sm" data-testid="backup-import-resources">
        {t('Imported {{resources}} resources and {{globals}} settings records.', {
          resources: report.importedResources,
          globals: report.importedGlobals,
        })}
      </Text>
      <Text size="sm" data-testid="backup-import-skipped">
        {t('Skipped {{count}} records.', { count: report.skippedRecords })}
      </Text>
      {report.issueCount > 0 ? (
        <>
          <Text size="sm" fw={500} mt="xs" data-testid="backup-import-issue-count">
            {t('{{count}} import issues found.', { count: report.issueCount })}
          </Text>
          <Button
            variant="subtle"
            size="compact-sm"
            w="fit-content"
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
            data-testid="backup-import-details-toggle"
          >
            {expanded ? t('Hide import details') : t('Show import details')}
          </Button>
          {expanded ? (
            <>
              {hidden > 0 ? (
                <Text size="xs" c="velmora-secondary" data-testid="backup-import-hidden-issues">
                  {t('{{count}} additional issues are not shown.', { count: hidden })}
                </Text>
              ) : null}
              <ScrollArea.Autosize mah={280} aria-label={t('Import details')} data-testid="backup-import-details">
                <Stack gap={6}>
                  {report.issues.map((issue, index) => (
                    // Issues carry no id of their own; their order is fixed for the life of the report.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    <div key={index} className="backup-issue" data-testid="backup-import-issue">
                      <Text size="sm" className="backup-wrap-anywhere">
                        {getBackupImportIssueMessage(issue, t)}
                      </Text>
                      {issue.sessionId ? (
                        <Text size="xs" c="velmora-secondary" className="backup-wrap-anywhere">
                          {t('Conversation: {{id}}', { id: issue.sessionId })}
                        </Text>
                      ) : null}
                      {issue.objectId ? (
                        <Text size="xs" c="velmora-secondary" className="backup-wrap-anywhere">
                          {t('Object: {{id}}', { id: issue.objectId })}
                        </Text>
                      ) : null}
                    </div>
                  ))}
                </Stack>
              </ScrollArea.Autosize>
            </>
          ) : null}
        </>
      ) : null}
    </Stack>
  )
}
