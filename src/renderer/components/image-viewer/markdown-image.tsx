import {
  type ImgHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type SyntheticEvent,
  useCallback,
  useRef,
  useState,
} from 'react'
import { parseImageDimension } from './image-resize'
import { useGalleryItem } from './image-viewer'
import type { GalleryItem } from './types'

const DEFAULT_SIDE = 1024

/** An image of a Markdown text: a picture of the surrounding gallery that opens the viewer when clicked. */
export function MarkdownImage(props: ImgHTMLAttributes<HTMLImageElement> & { node?: unknown }) {
  const { node: _node, ...attributes } = props
  if (!attributes.src) return <img alt={attributes.alt ?? ''} {...attributes} />
  return <GalleryImage {...attributes} src={attributes.src} />
}

function GalleryImage(props: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const { onLoad, onClick, title, ...attributes } = props
  const gallery = useGalleryImage(props)
  return (
    <img
      {...attributes}
      ref={gallery.ref}
      alt={props.alt ?? ''}
      title={title}
      className={['markdown-image', attributes.className].filter(Boolean).join(' ')}
      style={{ cursor: 'zoom-in', ...attributes.style }}
      {...gallery.handlers}
    />
  )
}

/**
 * The gallery side of an image element: its item, at the image's natural size once it has loaded, and the
 * handlers that open the viewer at it. A picture whose data has not arrived yet, or never will, is an item all
 * the same, so its place among the gallery's pictures is kept; the element it stands in is given the ref.
 */
export function useGalleryImage(
  props: Pick<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'title' | 'width' | 'height' | 'onLoad' | 'onClick'>,
  pending?: GalleryItem['pending']
) {
  const { onLoad, onClick, title } = props
  const element = useRef<HTMLElement | null>(null)
  const ref = useCallback((node: HTMLElement | null) => {
    element.current = node
  }, [])
  // The natural size belongs to the image it was read from.
  const [loaded, setLoaded] = useState<{ src: string; width: number; height: number } | null>(null)
  const src = pending ? '' : (props.src ?? '')
  const natural = loaded?.src === src ? loaded : null
  const open = useGalleryItem(
    {
      original: src,
      thumbnail: src,
      width: natural?.width ?? parseImageDimension(props.width) ?? DEFAULT_SIDE,
      height: natural?.height ?? parseImageDimension(props.height) ?? DEFAULT_SIDE,
      ...(props.alt ? { alt: props.alt } : {}),
      ...(title ? { caption: title } : {}),
      ...(pending ? { pending } : {}),
    },
    () => element.current
  )
  return {
    ref,
    open,
    handlers: {
      onLoad: (event: SyntheticEvent<HTMLImageElement>) => {
        onLoad?.(event)
        const target = event.currentTarget
        if (target.naturalWidth > 0 && target.naturalHeight > 0) {
          setLoaded({ src, width: target.naturalWidth, height: target.naturalHeight })
        }
      },
      onKeyDown: (event: KeyboardEvent<HTMLImageElement>) => {
        if (event.key === 'Enter') open?.()
      },
      onClick: (event: MouseEvent<HTMLImageElement>) => {
        onClick?.(event)
        if (event.defaultPrevented) return
        event.preventDefault()
        event.stopPropagation()
        open?.()
      },
    },
  }
}
