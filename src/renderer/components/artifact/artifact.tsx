import { useEffect, useRef } from 'react'
import { useMessageContentServices } from '../message-content/services'

const FIRST_DELIVERY_DELAY_MS = 1500
const DEBOUNCE_MS = 300

export interface ArtifactProps {
  htmlCode: string
  /** An address that serves the page itself; the frame then loads it and gets no messages. */
  previewUrl?: string | undefined
  /** A new value reloads the frame. */
  reloadSign?: unknown
  className?: string | undefined
  /** Fill the height of the container instead of the usual 400 pixels. */
  fill?: boolean | undefined
}

/**
 * The live preview of a page in a sandboxed frame. Without a preview address, the page text goes by message
 * to the preview page, which shows it in an opaque origin of its own: it can neither reach the window's
 * bridge nor the interface's storage.
 */
export function Artifact({ htmlCode, previewUrl, reloadSign = 0, className, fill }: ArtifactProps) {
  const { previewPageUrl } = useMessageContentServices()
  const frame = useRef<HTMLIFrameElement>(null)
  const src = previewUrl ?? previewPageUrl
  const frameKey = `${src}\u0000${String(reloadSign)}`

  useEffect(() => {
    // A new frame key is a fresh frame, which needs the page delivered again.
    if (previewUrl || !frameKey) return
    const send = (code: string) => frame.current?.contentWindow?.postMessage({ type: 'html', code }, '*')
    send('')
    // Messages sent before the preview page listens are lost; the later sends deliver the page.
    const delayed = setTimeout(() => send(htmlCode), FIRST_DELIVERY_DELAY_MS)
    const debounced = setTimeout(() => send(htmlCode), DEBOUNCE_MS)
    return () => {
      clearTimeout(delayed)
      clearTimeout(debounced)
    }
  }, [htmlCode, previewUrl, frameKey])

  return (
    <iframe
      key={frameKey}
      ref={frame}
      src={src}
      title="Preview"
      data-testid="artifact-frame"
      className={className}
      sandbox={previewUrl ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms'}
      style={{ width: '100%', height: fill ? '100%' : 400, border: 0, display: 'block', background: '#fff' }}
    />
  )
}
