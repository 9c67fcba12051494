/*
 * Turns SVG source text into a base64 data URL and shows it as a thumbnail that opens in an image
 * viewer. The markup is sanitised as XML, given a namespace if it has none, and then encoded; the
 * display size is read separately from the raw code. While there is no URL, because the code is
 * unfinished or could not be encoded, a loading placeholder takes the picture's place.
 */
import { memo, useMemo, useRef } from 'react'
import { getLogger } from '../../packages/logger'
import { ImageViewer, useGalleryItem } from '../image-viewer/image-viewer'
import { LoadingPlaceholder } from './loading-placeholder'
import { sanitizeSvgAsXml } from './sanitize-svg'
import { SVG_NAMESPACE } from './svg-constants'
import { svgCodeToBase64, svgPreviewSize } from './svg-raster'

const log = getLogger('svg-preview')

/** The data URL of SVG code for its preview: sanitised, with the SVG namespace it needs to load as an image. */
export function svgPreviewDataUrl(code: string): string | null {
  try {
    let svg = sanitizeSvgAsXml(code)
    // A string pattern replaces the first match only, so the outermost tag gets the declaration
    // and nested elements inherit it.
    if (!svg.includes(`xmlns="${SVG_NAMESPACE}"`)) svg = svg.replace('<svg', `<svg xmlns="${SVG_NAMESPACE}"`)
    return svgCodeToBase64(svg)
  } catch (error) {
    log.error('Failed to encode the SVG preview:', error)
    return null
  }
}

/** The picture preview under an SVG code block; it opens in the viewer and can be downloaded. */
export const SVGPreview = memo(function SVGPreview(props: {
  xmlCode: string
  className?: string
  generating?: boolean
}) {
  const { xmlCode, generating } = props
  // Half-written code is held back while it is generated; once generation ends, it is encoded even
  // without a closing tag.
  const dataUrl = useMemo(
    () => (!xmlCode.includes('</svg') && generating ? null : svgPreviewDataUrl(xmlCode)),
    [xmlCode, generating]
  )
  const size = useMemo(() => {
    try {
      return svgPreviewSize(xmlCode)
    } catch {
      // Zero stands for an unknown side: the thumbnail then sets no width, and the viewer is given
      // 1024.
      return { width: 0, height: 0 }
    }
  }, [xmlCode])
  if (!dataUrl) return <LoadingPlaceholder />
  return (
    <ImageViewer>
      <SvgThumbnail dataUrl={dataUrl} width={size.width} height={size.height} className={props.className} />
    </ImageViewer>
  )
})

function SvgThumbnail(props: { dataUrl: string; width: number; height: number; className?: string | undefined }) {
  const image = useRef<HTMLImageElement>(null)
  const open = useGalleryItem(
    { original: props.dataUrl, thumbnail: props.dataUrl, width: props.width || 1024, height: props.height || 1024 },
    () => image.current
  )
  return (
    <button type="button" className="svg-preview-button" onClick={() => open?.()}>
      <img
        ref={image}
        src={props.dataUrl}
        alt="svg preview"
        width={props.width || undefined}
        className={['svg-preview', props.className].filter(Boolean).join(' ')}
        data-testid="svg-preview"
        style={{ minWidth: '6rem', cursor: 'zoom-in' }}
      />
    </button>
  )
}
