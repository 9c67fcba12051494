/*
 * Draws a record's stored pictures as a grid of buttons, each of which hands its storage key to
 * the shared UI store so that the viewer shows that picture. A record without pictures gives a
 * short note or nothing at all, depending on its status.
 */
import { Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { ImageInStorage } from '../../components/stored-images'
import { uiStore } from '../../packages/application/renderer-singletons'
import type { ImageGenerationRecord } from '../../packages/image-generation'

/** The pictures of a record; a click opens one in the picture viewer. */
export function RecordImages({ record, large = false }: { record: ImageGenerationRecord; large?: boolean }) {
  const { t } = useTranslation()
  if (record.generatedImages.length === 0) {
    // An empty list is worth a note only once the task is done; a record still generating or ended
    // in error draws nothing here.
    if (record.status !== 'done') return null
    return (
      <Text size="sm" c="dimmed">
        {t('The model returned no image.')}
      </Text>
    )
  }
  return (
    <div className={large ? 'image-creator-grid image-creator-grid-large' : 'image-creator-grid'}>
      {record.generatedImages.map((key) => (
        <button
          key={key}
          type="button"
          className="image-creator-picture"
          data-testid="image-generated"
          data-storage-key={key}
          aria-label={t('Image')}
          onClick={() => uiStore.getState().setPictureShow({ picture: { storageKey: key } })}
        >
          <ImageInStorage storageKey={key} />
        </button>
      ))}
    </div>
  )
}
