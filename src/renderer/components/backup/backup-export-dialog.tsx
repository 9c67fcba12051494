/*
 * Lets the user pick categories, conversations and a format, and starts the export. The dialog
 * holds no state of its own: choices arrive as props, changes leave through callbacks, and the
 * counts and button states are worked out anew on each render. The format is applied to the ticked
 * categories first; that result decides whether the conversation list is shown and, with the
 * selected count, whether the export may start.
 */
import { Button, Checkbox, Collapse, Group, Radio, Stack, Text, UnstyledButton } from '@mantine/core'
import { IconChevronDown, IconChevronRight } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { BackupExportFormat } from '../../packages/backup'
import { BackupConversationSelector } from './backup-conversation-selector'
import { BackupDialog } from './backup-dialog'
import {
  type BackupCategories,
  type ConversationChoice,
  effectiveCategories,
  exportAllowed,
  isChosen,
  selectedCount,
  toExportFormat,
} from './export-request'
import type { ConversationListing } from './use-conversation-listing'

export interface BackupExportDialogProps {
  /**
   * The caller sets this to false while the generating notice is up, without dropping the choices.
   */
  opened: boolean
  format: BackupExportFormat
  olderFormatsOpen: boolean
  /**
   * The ticks as the user left them, before the format is applied. Changing the format does not
   * alter them, so going from v3 to v1 and back shows the same settings, copilots and credentials
   * ticks again.
   */
  categories: BackupCategories
  /**
   * Kept apart from the listing, so a row's tick is looked up by its id each time rather than
   * stored in the row.
   */
  choice: ConversationChoice
  query: string
  /**
   * One object for the loaded rows, the total, the loading and error state and the paging actions.
   * A next value of null means there is no further page.
   */
  listing: ConversationListing
  /**
   * Shared by the cancel button and the frame's own close action.
   */
  onClose(): void
  /**
   * Starts the export but does not close the dialog from here; the caller closes it once its check
   * has passed.
   */
  onExport(): void
  /**
   * The radio group reports a plain string, which toExportFormat turns into a format before this
   * is called.
   */
  onFormatChange(format: BackupExportFormat): void
  onOlderFormatsToggle(): void
  onCategoryChange(key: keyof BackupCategories, checked: boolean): void
  onQueryChange(text: string): void
  /**
   * The flag is the wanted state: true selects all conversations, false deselects them.
   */
  onSelectAll(flag: boolean): void
  onToggle(id: string): void
}

/** Categories, conversation choice and archive format of an export. */
export function BackupExportDialog(props: BackupExportDialogProps) {
  const { t } = useTranslation()
  const { format, categories, choice, listing } = props
  // The conversations box shows this value and is locked for v1. The other three boxes show the
  // raw ticks and are hidden for v1, where the format offers no such choice.
  const effective = effectiveCategories(format, categories)
  // The choice alone does not give a number, so the listing's total is needed too; the count
  // depends on a listing that has loaded.
  const count = selectedCount(choice, listing.total)
  // The test for a total above zero matters for an empty list: there 0 equals 0, and the button
  // would offer to deselect nothing. With 3 of 3 selected this is true, with 2 of 3 false.
  const allSelected = count === listing.total && listing.total > 0
  // Holds the export back while the list is loading or has failed, as the count rests on its
  // total. This applies just when conversations are included: a backup of settings alone can start
  // even if the list could not be loaded.
  const blocked = effective.sessions && (listing.loading || listing.error !== null)
  // Adds the format to the toggle's label, as in "Export for older versions · V2", so a choice
  // other than v3 stays visible when the section is collapsed.
  const legacy = format !== 'v3'
  return (
    <BackupDialog
      opened={props.opened}
      onClose={props.onClose}
      title={t('Export Data')}
      data-testid="backup-export-dialog"
      footer={
        <>
          <Button variant="default" onClick={props.onClose} data-testid="backup-export-cancel">
            {t('Cancel')}
          </Button>
          <Button
            onClick={props.onExport}
            disabled={!exportAllowed(effective, count) || blocked}
            data-testid="backup-export-start"
          >
            {t('Export Data')}
          </Button>
        </>
      }
    >
      <Stack gap="md">
        <Text size="sm" c="velmora-secondary">
          {t('Choose what to include in your backup.')}
        </Text>
        <Checkbox
          label={t('Conversations')}
          checked={effective.sessions}
          disabled={format === 'v1'}
          onChange={(event) => props.onCategoryChange('sessions', event.currentTarget.checked)}
          styles={{ label: { fontWeight: 700 } }}
          data-testid="backup-export-sessions"
        />
        {effective.sessions ? (
          <Stack gap="xs">
            <Text size="sm" c="velmora-secondary" data-testid="backup-export-selected-count">
              {t('{{selected}} / {{total}} conversations selected', { selected: count, total: listing.total })}
            </Text>
            <BackupConversationSelector
              options={listing.sessions.map((session) => ({ ...session, selected: isChosen(choice, session.id) }))}
              query={props.query}
              allSelected={allSelected}
              isLoading={listing.loading}
              error={listing.error}
              hasMore={listing.next !== null}
              onQueryChange={props.onQueryChange}
              onSelectAll={props.onSelectAll}
              onToggle={props.onToggle}
              onLoadMore={listing.loadMore}
              onRetry={listing.retry}
            />
          </Stack>
        ) : (
          <Text size="sm" c="velmora-secondary" ta="center" data-testid="backup-export-no-history">
            {t('Chat history will not be included.')}
          </Text>
        )}
        {format !== 'v1' ? (
          <Stack gap="xs">
            <Text size="sm" fw={600}>
              {t('Also include')}
            </Text>
            <Checkbox
              label={t('Settings')}
              checked={categories.settings}
              onChange={(event) => props.onCategoryChange('settings', event.currentTarget.checked)}
              data-testid="backup-export-settings"
            />
            <Checkbox
              label={t('Copilots')}
              checked={categories.copilots}
              onChange={(event) => props.onCategoryChange('copilots', event.currentTarget.checked)}
              data-testid="backup-export-copilots"
            />
            <Checkbox
              label={t('Include credentials')}
              checked={categories.credentials}
              onChange={(event) => props.onCategoryChange('credentials', event.currentTarget.checked)}
              data-testid="backup-export-credentials"
            />
            {categories.credentials ? (
              <Text size="xs" c="velmora-secondary" data-testid="backup-export-credentials-note">
                {t('This backup includes saved API keys and account credentials. Keep the file private.')}
              </Text>
            ) : null}
          </Stack>
        ) : null}
        <Stack gap="xs">
          <UnstyledButton
            onClick={props.onOlderFormatsToggle}
            aria-expanded={props.olderFormatsOpen}
            data-testid="backup-export-older-toggle"
          >
            <Group gap={4}>
              {props.olderFormatsOpen ? <IconChevronDown size={14} /> : <IconChevronRight size={14} />}
              <Text size="xs" c="velmora-secondary">
                {t('Export for older versions')}
                {legacy ? ` · ${format.toUpperCase()}` : ''}
              </Text>
            </Group>
          </UnstyledButton>
          <Collapse expanded={props.olderFormatsOpen}>
            <Radio.Group
              label={t('Backup format')}
              value={format}
              onChange={(value) => props.onFormatChange(toExportFormat(value))}
              data-testid="backup-export-format"
            >
              <Stack gap={6} mt={6}>
                <Radio value="v3" label={t('Current format (V3)')} data-testid="backup-export-format-v3" />
                <Radio value="v2" label={t('Older versions (V2)')} data-testid="backup-export-format-v2" />
                <Radio value="v1" label={t('Conversations only (V1 JSON)')} data-testid="backup-export-format-v1" />
              </Stack>
            </Radio.Group>
            {format === 'v2' ? (
              <Text size="xs" c="velmora-secondary" mt="xs" data-testid="backup-export-format-note">
                {t(
                  'Use V2 to import this backup into an older Velmora version. Features depend on what that version supports.'
                )}
              </Text>
            ) : format === 'v1' ? (
              <Text size="xs" c="velmora-secondary" mt="xs" data-testid="backup-export-format-note">
                {t(
                  'V1 includes conversation text, history and branches. Attachments and configuration are not included.'
                )}
              </Text>
            ) : null}
          </Collapse>
        </Stack>
      </Stack>
    </BackupDialog>
  )
}
