import { type ImgHTMLAttributes, type MouseEvent, useRef, useState } from 'react'
import { parseImageDimension } from './image-resize'
import { useGalleryItem } from './image-viewer'

const DEFAULT_SIDE = 1024

/** An image of a Markdown text: a picture of the surrounding gallery that opens the viewer when clicked. */
export function MarkdownImage(props: ImgHTMLAttributes<HTMLImageElement> & { node?: unknown }) {
  const { node: _node, ...attributes } = props
  if (!attributes.src) return <img alt={attributes.alt ?? ''} {...attributes} />
  return <GalleryImage {...attributes} src={attributes.src} />
}

function GalleryImage(props: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const { onLoad, onClick, title, ...attributes } = props
  const image = useRef<HTMLImageElement>(null)
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null)
  const open = useGalleryItem(
    {
      original: props.src,
      thumbnail: props.src,
      width: natural?.width ?? parseImageDimension(props.width) ?? DEFAULT_SIDE,
      height: natural?.height ?? parseImageDimension(props.height) ?? DEFAULT_SIDE,
      ...(props.alt ? { alt: props.alt } : {}),
      ...(title ? { caption: title } : {}),
    },
    () => image.current
  )
  return (
    <img
      {...attributes}
      ref={image}
      alt={props.alt ?? ''}
      title={title}
      className={['markdown-image', attributes.className].filter(Boolean).join(' ')}
      style={{ cursor: 'zoom-in', ...attributes.style }}
      onLoad={(event) => {
        onLoad?.(event)
        const target = event.currentTarget
        if (target.naturalWidth > 0 && target.naturalHeight > 0) {
          setNatural({ width: target.naturalWidth, height: target.naturalHeight })
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open?.()
      }}
      onClick={(event: MouseEvent<HTMLImageElement>) => {
        onClick?.(event)
        if (event.defaultPrevented) return
        event.preventDefault()
        event.stopPropagation()
        open?.()
      }}
    />
  )
}
