import { createRoot } from 'react-dom/client'
import { ErrorBoundary } from './error-boundary'
import { InitPage } from './loading-page'

/** Mounts the loading page into the splash overlay; it goes with the overlay. */
export function mountLoadingPage(doc: Document = document): void {
  const container = doc.getElementById('log-root')
  if (!container) return
  createRoot(container).render(
    <ErrorBoundary>
      <InitPage />
    </ErrorBoundary>
  )
}
