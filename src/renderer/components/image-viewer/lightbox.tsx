/*
 * Shows one picture of a list in a full-window modal and lets the user page, zoom and press the
 * caller's buttons. The owner holds the index: arrow keys, paging buttons and closing all report
 * through `onIndexChange`, and the view moves once a new `index` comes back. Zoom is the one state
 * kept here. A pending item shows a loader or a missing sign in place of its image.
 */
import { ActionIcon, Group, Loader, Text, Tooltip } from '@mantine/core'
import { IconChevronLeft, IconChevronRight, IconPhotoOff, IconX, IconZoomIn, IconZoomOut } from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { LayeredModal } from '../overlay/layered-dialog'
import type { GalleryItem, ToolbarElement, ViewerHandle } from './types'

export interface LightboxProps {
  items: readonly GalleryItem[]
  /**
   * Position in `items`; null, or a position with no item, keeps the modal closed.
   */
  index: number | null
  onIndexChange(index: number | null): void
  toolbar?: readonly ToolbarElement[]
}

/** The full-window picture viewer: one picture at a time, with paging, zoom and the caller's toolbar buttons. */
export function Lightbox({ items, index, onIndexChange, toolbar = [] }: LightboxProps) {
  const { t, i18n } = useTranslation()
  // Zoom belongs to the picture it was chosen on; paging shows the next one whole.
  const [zoomedIndex, setZoomedIndex] = useState<number | null>(null)
  // Derived instead of reset on paging: a zoom chosen at index 1 gives false at index 2 without a
  // further render, and true again on return to 1 if nothing else was toggled.
  const zoomed = zoomedIndex !== null && zoomedIndex === index
  // The updater receives the derived flag, so toggling on a new picture zooms it even while
  // another picture's index is still stored; that index is then replaced.
  const setZoomed = (update: (value: boolean) => boolean) => setZoomedIndex(update(zoomed) ? index : null)
  const open = index !== null && items[index] !== undefined
  const item = open ? items[index] : undefined
  useEffect(() => {
    // With a single picture there is nothing to page to, so no key listener is added.
    if (!open || items.length < 2) return
    const onKey = (event: KeyboardEvent) => {
      // Wraps at the end: with three pictures, index 2 goes to 3 % 3 = 0.
      if (event.key === 'ArrowRight') onIndexChange(((index ?? 0) + 1) % items.length)
      // The length is added first because `%` keeps the sign in JavaScript: from index 0 of three,
      // -1 % 3 would stay -1, while (-1 + 3) % 3 gives 2.
      if (event.key === 'ArrowLeft') onIndexChange(((index ?? 0) - 1 + items.length) % items.length)
    }
    // Listening on the window makes the keys work wherever the focus is. The effect runs again for
    // each new index, so the handler pages from the picture now shown, and the cleanup keeps one
    // listener from piling on another.
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open, index, items.length, onIndexChange])
  // Built anew on each render, so a toolbar button acts on the picture shown when it is pressed.
  const handle: ViewerHandle = {
    currentIndex: index ?? 0,
    currentSlide: item,
    // Asks the owner to close; the modal stays open until `index` changes.
    close: () => onIndexChange(null),
  }
  // `sort` works in place, so a copy protects the caller's array. Lower positions come first: the
  // gallery's report button at 8 stands before its download button at 9.
  const buttons = [...toolbar].sort((a, b) => a.position - b.position)
  return (
    <LayeredModal
      opened={open}
      onClose={() => onIndexChange(null)}
      fullScreen
      withCloseButton={false}
      padding={0}
      styles={{ content: { background: 'rgba(0, 0, 0, 0.88)' }, body: { height: '100%' } }}
    >
      <div className="velmora-lightbox" data-testid="image-viewer">
        <Group className="velmora-lightbox-toolbar" justify="space-between" p="sm">
          <Text c="gray.3" size="sm">
            {items.length > 1 && index !== null ? `${index + 1} / ${items.length}` : ''}
          </Text>
          <Group gap={4}>
            {buttons.map((button) => (
              <Tooltip key={button.name} label={button.label}>
                <ActionIcon
                  variant="subtle"
                  color="gray.2"
                  aria-label={button.label}
                  data-testid={`image-viewer-${button.name}`}
                  onClick={() => button.onClick(handle)}
                >
                  {button.icon}
                </ActionIcon>
              </Tooltip>
            ))}
            <ActionIcon
              variant="subtle"
              color="gray.2"
              aria-label={zoomed ? t('Zoom out') : t('Zoom in')}
              onClick={() => setZoomed((value) => !value)}
            >
              {zoomed ? <IconZoomOut size={18} /> : <IconZoomIn size={18} />}
            </ActionIcon>
            <ActionIcon
              variant="subtle"
              color="gray.2"
              aria-label={labelCase(t('Close'), i18n.language)}
              data-testid="image-viewer-close"
              onClick={() => onIndexChange(null)}
            >
              <IconX size={18} />
            </ActionIcon>
          </Group>
        </Group>
        <div className="velmora-lightbox-stage" data-zoomed={zoomed}>
          {item?.pending === 'loading' && <Loader color="gray.3" data-testid="image-viewer-loading" />}
          {item?.pending === 'missing' && (
            <IconPhotoOff size={48} color="var(--mantine-color-gray-5)" data-testid="image-viewer-missing" />
          )}
          {item && !item.pending && (
            <figure>
              <button type="button" className="velmora-lightbox-picture" onClick={() => setZoomed((value) => !value)}>
                <img
                  src={item.original}
                  alt={item.alt ?? ''}
                  style={{ aspectRatio: `${item.width} / ${item.height}` }}
                />
              </button>
              {item.caption && <figcaption>{item.caption}</figcaption>}
            </figure>
          )}
        </div>
        {items.length > 1 && index !== null && (
          <>
            <ActionIcon
              className="velmora-lightbox-prev"
              variant="filled"
              color="dark"
              aria-label={t('Previous')}
              onClick={() => onIndexChange((index - 1 + items.length) % items.length)}
            >
              <IconChevronLeft />
            </ActionIcon>
            <ActionIcon
              className="velmora-lightbox-next"
              variant="filled"
              color="dark"
              aria-label={t('Next')}
              onClick={() => onIndexChange((index + 1) % items.length)}
            >
              <IconChevronRight />
            </ActionIcon>
          </>
        )}
      </div>
    </LayeredModal>
  )
}
