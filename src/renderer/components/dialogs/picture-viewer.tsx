/*
 * Shows the picture held in the UI store over the whole window, with zoom by wheel, panning by
 * drag, saving and closing. Setting `pictureShow` opens the viewer, and setting it to null closes
 * it from any of its controls. On each change an effect resets the view and finds the picture's
 * source, either a direct URL or text read from blob storage. Two refs carry the state of a press
 * between pointer events, so that a drag ending over the dark layer is not taken for a click that
 * closes the viewer.
 */
import { ActionIcon, Box, Group, Portal } from '@mantine/core'
import { IconDownload, IconX } from '@tabler/icons-react'
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { currentBlobStorage, platform, uiStore } from '../../packages/application/renderer-singletons'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { useUIStore } from '../../packages/ui-store'

const log = getLogger('picture-viewer')
const MIN_ZOOM = 0.1
const MAX_ZOOM = 8

/** A stored picture's address: a data URL as it is, else the text as base64 PNG data. */
export function storedPictureUrl(stored: string): string {
  return stored.startsWith('data:image/') ? stored : `data:image/png;base64,${stored}`
}

const close = () => uiStore.getState().setPictureShow(null)

export function clampZoom(zoom: number): number {
  // Keeps the scale above zero, so the multiplying wheel steps can always bring the picture back:
  // 8 * 1.1 stays 8, and 0.1 / 1.1 stays 0.1.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

/** The export name of a saved picture: "export_" and a short random base-36 text. */
export function exportPictureName(): string {
  // Skips the leading "0." of the random fraction and keeps up to eight characters; a short
  // fraction gives fewer.
  return `export_${Math.random().toString(36).slice(2, 10)}`
}

/** The full-window picture viewer over the UI store's `pictureShow`. */
export function PictureViewer() {
  const { t, i18n } = useTranslation()
  const show = useUIStore((state) => state.pictureShow)
  const [source, setSource] = useState<string | null>(null)
  const [zoom, setZoom] = useState(1)
  const [offset, setOffset] = useState({ x: 0, y: 0 })
  // Pointer position and picture offset at the start of a drag, or null when none is under way. As
  // a ref it changes without a render.
  const drag = useRef<{ x: number; y: number; startX: number; startY: number } | null>(null)
  // The click that ends a drag of the picture released over the layer reaches the layer: it is no click on it.
  const pressedOnPicture = useRef(false)

  // Clearing the source first keeps the previous picture from showing while the next one is read
  // from storage.
  useEffect(() => {
    setZoom(1)
    setOffset({ x: 0, y: 0 })
    setSource(null)
    if (!show) return
    let live = true
    const { url, storageKey } = show.picture
    if (url) setSource(url)
    else if (storageKey) {
      currentBlobStorage
        .get(storageKey)
        .then((stored) => {
          // A read that finishes after the picture changed or the viewer unmounted is dropped;
          // otherwise a slow earlier read could replace the newer picture.
          if (live && stored) setSource(storedPictureUrl(stored))
        })
        .catch((error: unknown) => log.error('Failed to read the picture', error))
    }
    return () => {
      live = false
    }
  }, [show])

  useEffect(() => {
    if (!show) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close()
    }
    // Listening in the capture phase gets Escape here even if an element further down stops the
    // event. The removal needs the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [show])

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (!show) return null

  const save = async () => {
    const name = exportPictureName()
    try {
      // Saving prefers the storage key, whereas display prefers the URL. The stored text is
      // exported as it was read, without the data URL prefix added for display.
      if (show.picture.storageKey) {
        const stored = await currentBlobStorage.get(show.picture.storageKey)
        if (stored) await platform.exporter.exportImageFile(name, stored)
      } else if (source?.startsWith('data:')) {
        await platform.exporter.exportImageFile(name, source)
      } else if (source) {
        await platform.exporter.exportByUrl(`${name}.png`, source)
      }
    } catch (error) {
      log.error('Failed to save the picture', error)
    }
  }
  // Scrolling up multiplies the zoom by 1.1 and scrolling down divides by it, so one step each way
  // returns to the start. The updater form lets quick wheel events build on each other.
  const onWheel = (event: WheelEvent) => setZoom((value) => clampZoom(value * (event.deltaY < 0 ? 1.1 : 1 / 1.1)))
  const onPointerDown = (event: PointerEvent) => {
    // Without this the layer's own press handler would run next and clear the mark set on the
    // following line.
    event.stopPropagation()
    pressedOnPicture.current = true
    drag.current = { x: event.clientX, y: event.clientY, startX: offset.x, startY: offset.y }
  }
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current
    // The offset is worked out from the start of the drag, not from the last move, so no error
    // builds up: pressed at x 100 with offset 20, a move to 130 gives 50. The translation stands
    // before the scale in the transform, so the picture follows the pointer at any zoom.
    if (start) setOffset({ x: start.startX + event.clientX - start.x, y: start.startY + event.clientY - start.y })
  }

  return (
    <Portal>
      <Box
        data-testid="picture-viewer"
        role="dialog"
        aria-modal
        pos="fixed"
        inset={0}
        style={{
          zIndex: 10000,
          background: 'rgba(0, 0, 0, 0.8)',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
        onClick={() => {
          // The mark is read before it is cleared, so it shields only the one click that ends the
          // drag.
          if (!pressedOnPicture.current) close()
          pressedOnPicture.current = false
        }}
        onPointerDown={() => {
          // A new press on the layer drops a mark left over from a press on the picture whose
          // click never reached the layer.
          pressedOnPicture.current = false
        }}
        onWheel={onWheel}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          // Releases over the picture bubble up to here too, so a drag ends wherever in the layer
          // it is let go.
          drag.current = null
        }}
      >
        {source ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: the picture is panned by dragging.
          // biome-ignore lint/a11y/useKeyWithClickEvents: its click only keeps the layer from closing.
          <img
            src={source}
            alt=""
            draggable={false}
            onClick={(event) => event.stopPropagation()}
            onPointerDown={onPointerDown}
            style={{
              maxWidth: '90vw',
              maxHeight: '90vh',
              transform: `translate(${offset.x}px, ${offset.y}px) scale(${zoom})`,
              cursor: 'grab',
              userSelect: 'none',
            }}
          />
        ) : null}
        <Group
          gap="xs"
          pos="absolute"
          top="calc(env(safe-area-inset-top, 0px) + 12px)"
          right="calc(env(safe-area-inset-right, 0px) + 12px)"
          onClick={(event) => event.stopPropagation()}
        >
          {(show.extraButtons ?? []).map((button, index) => (
            <ActionIcon
              // biome-ignore lint/suspicious/noArrayIndexKey: the buttons have no identity of their own.
              key={index}
              radius="xl"
              size="lg"
              variant="filled"
              color="dark"
              onClick={() => {
                // The button's action runs before the viewer closes, and a promise it returns is
                // not waited for.
                button.onClick()
                close()
              }}
            >
              {button.icon as React.ReactNode}
            </ActionIcon>
          ))}
          <ActionIcon
            radius="xl"
            size="lg"
            variant="filled"
            color="dark"
            aria-label={t('Save')}
            onClick={() => void save()}
          >
            <IconDownload size={18} />
          </ActionIcon>
          <ActionIcon
            radius="xl"
            size="lg"
            variant="filled"
            color="dark"
            aria-label={labelCase(t('Close'), i18n.language)}
            onClick={close}
          >
            <IconX size={18} />
          </ActionIcon>
        </Group>
      </Box>
    </Portal>
  )
}
