import { createRoot } from 'react-dom/client'
import { SPLASH_SELECTOR } from '../splash'
import { ErrorBoundary } from './error-boundary'
import { InitPage } from './loading-page'

/**
 * Mounts the loading page into the splash overlay; it goes with the overlay. The loading log takes every logger
 * line for the page's whole life, so a page left mounted after the overlay is removed would go on drawing each
 * one into the removed overlay.
 */
export function mountLoadingPage(doc: Document = document): void {
  const container = doc.getElementById('log-root')
  if (!container) return
  const root = createRoot(container)
  root.render(
    <ErrorBoundary>
      <InitPage />
    </ErrorBoundary>
  )
  const overlayParent = container.closest(SPLASH_SELECTOR)?.parentNode ?? doc.body
  if (!overlayParent) return
  const observer = new MutationObserver(() => {
    if (container.isConnected) return
    observer.disconnect()
    root.unmount()
  })
  observer.observe(overlayParent, { childList: true })
}
