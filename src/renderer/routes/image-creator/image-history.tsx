/*
 * Draws the list of image records beside the form and reports clicks to its owner. The records,
 * the loading state, the errors and the paging come in through one history object, while the
 * selection comes from the screen. Selecting and reusing are passed up through callbacks, but
 * deleting and loading more are called on the history object directly. A failure's text goes
 * through the same two steps as in the result area, so both places word it alike.
 */
import { ActionIcon, Button, Loader, ScrollArea, Stack, Text, Title, Tooltip } from '@mantine/core'
import { IconAlertTriangle, IconPencil, IconTrash } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { getProviderDisplayName } from '../../../shared/providers'
import { useShownErrorText } from '../../components/message-error/use-shown-error-text'
import { ImageInStorage } from '../../components/stored-images'
import type { ImageGenerationRecord } from '../../packages/image-generation'
import { HISTORY_IMAGE_MODEL_DISPLAY_NAMES } from '../../packages/touch/image-creator-constants'
import { failureText } from './failure-text'
import type { ImageRecordsState } from './use-image-records'

export interface ImageHistoryProps {
  history: ImageRecordsState
  currentId: string | null
  /**
   * Compared with each record's id for the highlight. Null, or the id of a record that is not
   * loaded, highlights nothing.
   */
  selectedId: string | null
  /**
   * Called with the whole record, for showing it in the result area; the form is left as it is.
   */
  onSelect(record: ImageGenerationRecord): void
  /**
   * Called for putting the record's prompt and settings back into the form. The list itself
   * changes nothing.
   */
  onReuse(record: ImageGenerationRecord): void
  /**
   * Needed only to find the display name of a provider the user added.
   */
  customProviders: ReadonlyArray<{ id: string; name: string }>
}

/**
 * Builds the small line under the prompt from the model's name and its provider's name, joined by
 * a dot. A record with an empty provider gets the model name alone, with no dot left hanging.
 */
function modelName(record: ImageGenerationRecord, customProviders: ImageHistoryProps['customProviders']): string {
  // A model id without an entry in the name table is shown as it is.
  const name = HISTORY_IMAGE_MODEL_DISPLAY_NAMES[record.model.modelId] ?? record.model.modelId
  return record.model.provider ? `${name} · ${getProviderDisplayName(record.model.provider, customProviders)}` : name
}

/** Every stored image record, newest first, with its first picture, state, and ways to reuse or delete it. */
export function ImageHistory(props: ImageHistoryProps) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  // Load and delete failures are kept apart in this object. Either is shown as a note above the
  // records, so the list that is already loaded stays usable.
  const { history } = props
  // The empty note needs four things at once: no loading, no records, no load error and no further
  // page. A first load or a failed one is thus not taken for an empty history. In a thumbnail the
  // first picture wins over the status, so a record that failed after one picture still shows it,
  // with the reason in red below. Without a picture, an error gets the warning icon and any other
  // status a loader. Open, reuse and delete are separate buttons side by side, so one click does
  // not set off another.
  return (
    <aside className="image-creator-history" data-testid="image-history">
      <Title order={4} className="image-creator-history-title">
        {t('History')}
      </Title>
      <ScrollArea className="image-creator-history-scroll" type="auto">
        <Stack gap="xs">
          {history.loadError ? (
            <Text size="sm" c="red" className="image-history-note" data-testid="image-history-error">
              {t('The history could not be loaded.')} {history.loadError}
            </Text>
          ) : null}
          {history.removeError ? (
            <Text size="sm" c="red" className="image-history-note" data-testid="image-history-delete-error">
              {t('Failed to apply the action. Please try again.')} {history.removeError}
            </Text>
          ) : null}
          {!history.loading && history.records.length === 0 && !history.loadError && !history.hasMore ? (
            <Text size="sm" c="dimmed" className="image-history-note" data-testid="image-history-empty">
              {t('No images yet. Describe one and create it.')}
            </Text>
          ) : null}
          {history.records.map((record) => (
            <div
              key={record.id}
              className={
                record.id === props.selectedId ? 'image-history-item image-history-item-selected' : 'image-history-item'
              }
              data-testid="image-history-item"
              data-record-id={record.id}
              data-status={record.status}
            >
              <button
                type="button"
                className="image-history-open"
                data-testid="image-history-open"
                onClick={() => props.onSelect(record)}
              >
                <div className="image-history-thumb">
                  {record.generatedImages[0] ? (
                    <ImageInStorage storageKey={record.generatedImages[0]} />
                  ) : record.status === 'error' ? (
                    <IconAlertTriangle size={18} color="var(--mantine-color-red-6)" />
                  ) : (
                    <Loader size="xs" />
                  )}
                </div>
                <div className="image-history-text">
                  <Text size="sm" lineClamp={2} className="own-direction" data-testid="image-history-prompt">
                    {record.prompt}
                  </Text>
                  <Text size="xs" c="dimmed" lineClamp={1}>
                    {modelName(record, props.customProviders)}
                  </Text>
                  {record.status === 'error' ? (
                    <Text size="xs" c="red" lineClamp={2}>
                      {shownError(failureText(record, t))}
                    </Text>
                  ) : null}
                </div>
              </button>
              <Stack gap={2} className="image-history-actions">
                <Tooltip label={t('Use this prompt')}>
                  <ActionIcon
                    variant="subtle"
                    size="sm"
                    aria-label={t('Use this prompt')}
                    data-testid="image-history-reuse"
                    onClick={() => props.onReuse(record)}
                  >
                    <IconPencil size={14} />
                  </ActionIcon>
                </Tooltip>
                <Tooltip label={t('Delete')}>
                  <ActionIcon
                    variant="subtle"
                    size="sm"
                    color="red"
                    aria-label={t('Delete')}
                    data-testid="image-history-delete"
                    onClick={() => void history.remove(record.id)}
                  >
                    <IconTrash size={14} />
                  </ActionIcon>
                </Tooltip>
              </Stack>
            </div>
          ))}
          {history.loading ? <Loader size="sm" data-testid="image-history-loading" /> : null}
          {history.hasMore && !history.loading ? (
            <Button variant="subtle" size="xs" onClick={history.loadMore} data-testid="image-history-more">
              {t('Load More')}
            </Button>
          ) : null}
        </Stack>
      </ScrollArea>
    </aside>
  )
}
