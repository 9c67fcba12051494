import type { QueryClient } from '@tanstack/react-query'
import type { ProductAnalytics } from './product-analytics'

interface HeaderRead {
  header?: { name?: string }
}

/** The product page view of a route change, naming the conversation shown when there is one. */
export function createPageViewTracker(dependencies: {
  queryClient: QueryClient
  /** The query key of a session's header read. */
  headerKey(sessionId: string): readonly unknown[]
  readHeader(sessionId: string): Promise<HeaderRead | null>
  product: Pick<ProductAnalytics, 'trackOktraViewEvent'>
}) {
  return async function trackPageView(pageName: string, sessionId?: string): Promise<void> {
    let content: string | undefined
    if (sessionId) {
      const cached = dependencies.queryClient.getQueryData<HeaderRead | null>(dependencies.headerKey(sessionId))
      const read = cached !== undefined ? cached : await dependencies.readHeader(sessionId).catch(() => null)
      content = read?.header?.name
    }
    dependencies.product.trackOktraViewEvent('page_view', { pageName, ...(content !== undefined ? { content } : {}) })
  }
}
