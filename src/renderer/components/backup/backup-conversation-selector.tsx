/*
 * Draws the search box, the select-all button, the loaded conversations and the paging controls.
 * It keeps no state: each action goes out through a callback, and the new query, rows and ticks
 * come back as props. Below the rows stands at most one status, either an error with its retry
 * button, a loading text or an empty text.
 */
import { Badge, Button, Checkbox, Group, Stack, Text, TextInput } from '@mantine/core'
import { IconSearch } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { BackupSessionOption } from '../../packages/backup'

/**
 * A listed conversation joined with its tick, which the caller works out from the current choice.
 */
export interface BackupConversationOption extends BackupSessionOption {
  selected: boolean
}

export interface BackupConversationSelectorProps {
  options: BackupConversationOption[]
  query: string
  /**
   * Decides the button's label and the flag it sends: true offers to deselect and calls
   * onSelectAll(false), false does the reverse.
   */
  allSelected: boolean
  isLoading: boolean
  /**
   * Null means no error. An empty string still counts as one, since the checks compare with null.
   */
  error: string | null
  /**
   * Shows the button for the next page, unless there is an error; retry takes its place then.
   */
  hasMore: boolean
  disabled?: boolean
  onQueryChange(text: string): void
  /**
   * Out of reach while a page loads or an error stands, as the button is disabled then.
   */
  onSelectAll(flag: boolean): void
  /**
   * Called for a click on the whole card; the indicator inside just displays the tick.
   */
  onToggle(id: string): void
  onLoadMore(): void
  onRetry(): void
}

/** The searchable, paged checkbox list of conversations in the export dialog. */
export function BackupConversationSelector({
  options,
  query,
  allSelected,
  isLoading,
  error,
  hasMore,
  disabled = false,
  onQueryChange,
  onSelectAll,
  onToggle,
  onLoadMore,
  onRetry,
}: BackupConversationSelectorProps) {
  const { t } = useTranslation()
  // An error wins over loading, and loading over the empty text, while loaded rows stay visible in
  // each case. With 20 rows and a failed next page, the 20 rows remain, followed by the error and
  // its retry button, without "Show more". With no rows and loading under way, "Loading
  // conversations..." appears rather than "No conversations found". A conversation that is both
  // archived and hidden gets just the "Archived" badge.
  return (
    <Stack gap="xs" data-testid="backup-conversation-selector">
      <Group gap="xs" wrap="nowrap">
        <TextInput
          flex={1}
          size="sm"
          value={query}
          disabled={disabled}
          leftSection={<IconSearch size={14} />}
          placeholder={t('Search conversations')}
          aria-label={t('Search conversations')}
          onChange={(event) => onQueryChange(event.currentTarget.value)}
          data-testid="backup-conversation-search"
        />
        <Button
          size="compact-sm"
          variant="subtle"
          disabled={disabled || isLoading || error !== null}
          onClick={() => onSelectAll(!allSelected)}
          data-testid="backup-conversation-select-all"
        >
          {allSelected ? t('Deselect all conversations') : t('Select all conversations')}
        </Button>
      </Group>
      {options.length > 0 ? (
        <div className="backup-session-list" data-testid="backup-conversation-list">
          {options.map((option) => (
            <Checkbox.Card
              key={option.id}
              className="backup-session-card"
              checked={option.selected}
              disabled={disabled}
              onClick={() => onToggle(option.id)}
              aria-label={option.name}
              radius="sm"
              data-testid="backup-conversation-option"
              data-session-id={option.id}
            >
              <Group gap="sm" wrap="nowrap" p={8}>
                <Checkbox.Indicator checked={option.selected} disabled={disabled} size="sm" />
                <Text size="sm" className="backup-session-name" title={option.name}>
                  {option.name}
                </Text>
                {option.archived ? (
                  <Badge size="xs" color="velmora-gray" variant="light">
                    {t('Archived')}
                  </Badge>
                ) : option.hidden ? (
                  <Badge size="xs" color="velmora-gray" variant="light">
                    {t('Hidden')}
                  </Badge>
                ) : null}
              </Group>
            </Checkbox.Card>
          ))}
        </div>
      ) : null}
      {error !== null ? (
        <Group gap="xs" justify="space-between" wrap="nowrap">
          <Text size="sm" c="velmora-error" className="backup-wrap-anywhere" data-testid="backup-conversation-error">
            {error}
          </Text>
          <Button
            size="compact-sm"
            variant="default"
            disabled={disabled || isLoading}
            onClick={onRetry}
            data-testid="backup-conversation-retry"
          >
            {t('Retry')}
          </Button>
        </Group>
      ) : isLoading ? (
        <Text size="sm" c="velmora-secondary" data-testid="backup-conversation-loading">
          {t('Loading conversations...')}
        </Text>
      ) : options.length === 0 ? (
        <Text size="sm" c="velmora-secondary" data-testid="backup-conversation-empty">
          {t('No conversations found')}
        </Text>
      ) : null}
      {hasMore && error === null ? (
        <Button
          fullWidth
          size="xs"
          variant="default"
          disabled={disabled || isLoading}
          onClick={onLoadMore}
          data-testid="backup-conversation-more"
        >
          {t('Show more')}
        </Button>
      ) : null}
    </Stack>
  )
}
