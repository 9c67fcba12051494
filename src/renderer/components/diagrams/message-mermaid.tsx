/*
 * Draws Mermaid source as a diagram in a message and opens it as a picture on a click. Once the
 * block is closed, the source goes to the renderer service, the markup is sanitised and kept in
 * state, and the preview places it in a button. A click finds that drawing by its id, turns it
 * into a PNG and shows it in the lightbox, where the source can be copied. A failed render shows
 * the reason and the source; a failed picture or copy shows a toast.
 */
import { IconDatabase } from '@tabler/icons-react'
import { memo, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { ACTION_FAILURE_FALLBACK } from '../../packages/session-guards/action-failure-notice'
import { Lightbox } from '../image-viewer/lightbox'
import type { GalleryItem } from '../image-viewer/types'
import { useMessageContentServices } from '../message-content/services'
import { LoadingPlaceholder } from './loading-placeholder'
import { getErrorReason } from './mermaid-renderer'
import { sanitizeSvg } from './sanitize-svg'
import { svgCodeToBase64, svgToPngBase64 } from './svg-raster'

const log = getLogger('message-mermaid')

/** A Mermaid code block drawn as a diagram once its block is closed; a diagram that fails shows why, and its source. */
export const MessageMermaid = memo(function MessageMermaid(props: {
  source: string
  theme: 'light' | 'dark'
  generating: boolean
}) {
  const services = useMessageContentServices()
  // One object, so that id, markup and error change together and an error is not drawn beside an
  // old diagram.
  const [state, setState] = useState<{ svgId: string; svgCode: string; error: string | null }>({
    svgId: '',
    svgCode: '',
    error: null,
  })
  const { source, theme, generating } = props
  useEffect(() => {
    // Half-written source would mostly fail and be reported as an error, so nothing is rendered
    // until the block is closed.
    if (generating) return
    // Renders can overlap when source or theme changes. The cleanup marks the older one as stale,
    // and its late result is dropped.
    let current = true
    // Removes the previous diagram or error at once, so it does not stand for the new source while
    // that is being rendered.
    setState({ svgId: '', svgCode: '', error: null })
    services.mermaid.render(source, theme).then(
      (result) => {
        // Sanitised before it enters the state, because the preview places the markup as it is.
        if (current) setState({ svgId: result.id, svgCode: sanitizeSvg(result.svg), error: null })
      },
      (error: unknown) => {
        // A stale failure is neither logged nor tracked, so one broken source is not reported for
        // a render that no longer matters.
        if (!current) return
        const reason = getErrorReason(error)
        log.error('Failed to render Mermaid diagram:', error)
        services.trackProductEvent?.('mermaid_render_failed', {
          page: 'chat_page',
          content: source,
          content_type: 'mermaid',
          content_add_info: { content: reason },
        })
        setState({ svgId: '', svgCode: '', error: reason })
      }
    )
    return () => {
      current = false
    }
  }, [source, theme, generating, services])
  if (generating) return <LoadingPlaceholder />
  // Compared with null and not tested for truth, so an error with an empty reason still shows the
  // box.
  if (state.error !== null) return <MermaidRenderError source={source} reason={state.error} />
  return <MermaidSVGPreviewDangerous svgId={state.svgId} svgCode={state.svgCode} mermaidCode={source} />
})

/** The error box of a diagram that did not render: the reason on top, the source below. */
export function MermaidRenderError(props: { source: string; reason: string }) {
  return (
    <div className="mermaid-error" data-testid="mermaid-error" role="alert">
      <div className="mermaid-error-reason">{props.reason}</div>
      <pre className="mermaid-error-source">
        <code>{props.source}</code>
      </pre>
    </div>
  )
}

/**
 * A rendered diagram, placed as markup. The caller hands in markup that has been sanitised; a click opens it as a picture with a button that copies the diagram's source.
 */
export function MermaidSVGPreviewDangerous(props: {
  /**
   * Must be the id of the root element in `svgCode`: the click looks the drawing up by it.
   */
  svgId: string
  svgCode: string
  mermaidCode: string
  className?: string
  generating?: boolean
}) {
  const { t, i18n } = useTranslation()
  const services = useMessageContentServices()
  const [picture, setPicture] = useState<GalleryItem | null>(null)
  const [copied, setCopied] = useState(false)
  // Needs both conditions: markup without a closing tag while its text is still coming. It stands
  // after the hooks, which have to run in the same order on each render.
  if (!props.svgCode.includes('</svg') && props.generating) return <LoadingPlaceholder />
  const open = async () => {
    // The lookup covers the whole document, so ids have to differ between diagrams on a page.
    // Without a match the click does nothing.
    const element = document.getElementById(props.svgId)
    if (!element) return
    // An SVG loaded as a picture has to be well-formed XML with its namespace, which the
    // serialiser writes and the inner HTML of a page does not promise.
    const xml = new XMLSerializer().serializeToString(element)
    try {
      const png = await svgToPngBase64(svgCodeToBase64(xml))
      const box = element.getBoundingClientRect()
      // The viewer gets the size drawn on the page, not that of the PNG. Rounding with a floor of
      // 1 keeps it usable: 799.6 becomes 800, and 0.3 becomes 1 instead of 0.
      setPicture({
        original: png,
        thumbnail: png,
        width: Math.max(1, Math.round(box.width)),
        height: Math.max(1, Math.round(box.height)),
      })
    } catch (error) {
      log.error('Failed to rasterise Mermaid diagram:', error)
      services.showToast?.(t(ACTION_FAILURE_FALLBACK))
    }
  }
  return (
    <>
      <button
        type="button"
        className={['mermaid-diagram', props.className].filter(Boolean).join(' ')}
        data-testid="mermaid-diagram"
        onClick={() => void open()}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the diagram renderer's output, sanitised before it gets here
        dangerouslySetInnerHTML={{ __html: props.svgCode }}
      />
      {picture && (
        <Lightbox
          items={[picture]}
          index={0}
          onIndexChange={(index) => {
            // The viewer asks to close by sending null; with a single picture, other values need
            // no answer.
            if (index === null) setPicture(null)
          }}
          toolbar={[
            {
              name: 'copy-mermaid-source',
              label: copied ? t('copied to clipboard') : labelCase(t('copy'), i18n.language),
              position: 9,
              icon: <IconDatabase size={18} />,
              onClick: () => {
                // The second handler takes the failure of the copy, so the promise dropped by
                // `void` does not end as an unhandled rejection.
                void services.copyText(props.mermaidCode).then(
                  () => setCopied(true),
                  () => services.showToast?.(t(ACTION_FAILURE_FALLBACK))
                )
              },
            },
          ]}
        />
      )}
    </>
  )
}
