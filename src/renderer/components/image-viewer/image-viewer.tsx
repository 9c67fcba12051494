import { IconDownload, IconFlag } from '@tabler/icons-react'
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react'
import { useTranslation } from 'react-i18next'
import { getLogger } from '../../packages/logger'
import { actionFailureText } from '../../packages/session-guards/action-failure-notice'
import { useMessageContentServices } from '../message-content/services'
import { downloadPicture } from './download-picture'
import { Lightbox } from './lightbox'
import type { GalleryItem, Picture, ToolbarElement, ViewerHandle } from './types'

const log = getLogger('image-viewer')

interface RegisteredItem {
  item: GalleryItem
  element: () => HTMLElement | null
}

interface GalleryContextValue {
  register(entry: RegisteredItem): () => void
  open(entry: RegisteredItem): void
  /** An item's picture changed (its data arrived, its size became known): an open viewer shows it anew. */
  changed(): void
}

const GalleryContext = createContext<GalleryContextValue | null>(null)

/** A picture record from the viewer's current slide when the caller gave no list: its image address. */
export function pictureFromActiveSlide(viewer: ViewerHandle): Picture | undefined {
  const slide = viewer.currentSlide
  return slide && !slide.pending ? { url: slide.original } : undefined
}

function inDocumentOrder(entries: readonly RegisteredItem[]): RegisteredItem[] {
  return [...entries].sort((a, b) => {
    const left = a.element()
    const right = b.element()
    if (!left || !right) return 0
    return left.compareDocumentPosition(right) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1
  })
}

/**
 * One gallery around everything inside it: every image item within opens the same viewer, which pages through
 * them all and adds a download button and, where the caller allows, a report button.
 */
export function ImageViewer(props: {
  children: ReactNode
  pictures?: readonly Picture[]
  onReport?(picture: Picture): void
}) {
  const entries = useRef<RegisteredItem[]>([])
  // The open viewer keeps the items it opened with, in their order, and shows each one's current picture.
  const [shown, setShown] = useState<{ entries: RegisteredItem[]; index: number } | null>(null)
  const opened = useRef(false)
  opened.current = shown !== null
  const [, refresh] = useReducer((count: number) => count + 1, 0)

  const context = useMemo<GalleryContextValue>(
    () => ({
      register(entry) {
        entries.current.push(entry)
        return () => {
          entries.current = entries.current.filter((candidate) => candidate !== entry)
        }
      },
      open(entry) {
        const ordered = inDocumentOrder(entries.current)
        setShown({ entries: ordered, index: Math.max(0, ordered.indexOf(entry)) })
      },
      changed() {
        if (opened.current) refresh()
      },
    }),
    []
  )

  return (
    <GalleryContext.Provider value={context}>
      {props.children}
      {shown && (
        <GalleryLightbox
          items={shown.entries.map((entry) => entry.item)}
          index={shown.index}
          onIndexChange={(index) => setShown(index === null ? null : { ...shown, index })}
          {...(props.pictures ? { pictures: props.pictures } : {})}
          {...(props.onReport ? { onReport: props.onReport } : {})}
        />
      )}
    </GalleryContext.Provider>
  )
}

/**
 * The open viewer with its toolbar. Kept apart from the gallery, which every Markdown text of a transcript row
 * holds: the toolbar's texts and buttons are made only while a picture is shown.
 */
function GalleryLightbox(props: {
  items: GalleryItem[]
  index: number
  onIndexChange(index: number | null): void
  pictures?: readonly Picture[]
  onReport?(picture: Picture): void
}) {
  const { t } = useTranslation()
  const services = useMessageContentServices()
  const { pictures, onReport } = props
  const currentPicture = useCallback(
    (viewer: ViewerHandle) => pictures?.[viewer.currentIndex] ?? pictureFromActiveSlide(viewer),
    [pictures]
  )
  const toolbar = useMemo<ToolbarElement[]>(() => {
    const download: ToolbarElement = {
      name: 'custom-download-button',
      label: t('Download'),
      position: 9,
      icon: <IconDownload size={18} />,
      onClick: (viewer) => {
        const picture = currentPicture(viewer)
        if (!picture) return
        // A save that fails after its dialog closed would otherwise look like one that worked.
        downloadPicture(picture, services).catch((error: unknown) => {
          log.error('Failed to save the picture:', error)
          services.showToast?.(actionFailureText(error, t))
        })
      },
    }
    if (!onReport) return [download]
    const report: ToolbarElement = {
      name: 'report-button',
      label: t('report'),
      position: 8,
      icon: <IconFlag size={18} />,
      onClick: (viewer) => {
        const picture = currentPicture(viewer)
        viewer.close()
        if (picture) onReport(picture)
      },
    }
    return [report, download]
  }, [t, onReport, currentPicture, services])
  return <Lightbox items={props.items} index={props.index} onIndexChange={props.onIndexChange} toolbar={toolbar} />
}

/** Makes an element a picture of the surrounding gallery; returns the operation that opens the viewer at it. */
export function useGalleryItem(item: GalleryItem, element: () => HTMLElement | null): (() => void) | null {
  const gallery = useContext(GalleryContext)
  const entry = useRef<RegisteredItem | null>(null)
  entry.current ??= { item, element }
  entry.current.item = item
  entry.current.element = element
  useEffect(() => (entry.current ? gallery?.register(entry.current) : undefined), [gallery])
  const { original, width, height, alt, caption, pending } = item
  // biome-ignore lint/correctness/useExhaustiveDependencies: each shown field of the item is a reason to redraw
  useEffect(() => gallery?.changed(), [gallery, original, width, height, alt, caption, pending])
  return gallery ? () => entry.current && gallery.open(entry.current) : null
}
