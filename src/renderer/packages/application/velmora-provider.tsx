/*
 * Makes one composed application available to the React tree through nested contexts, and offers
 * hooks that read it back. Components reach the platform, the interface store, the pending commits
 * and the query cache through their own contexts, all filled from the same `application` object,
 * so these always belong together. The hooks throw when the part they promise is absent, so their
 * callers need no null check.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { createContext, type ReactNode, useContext, useEffect } from 'react'
import { PendingCommitsContext } from '../pending-commits'
import { PlatformContext } from '../platform/platform-context'
import { UIStoreContext } from '../ui-store/use-ui-store'
import type { ChatApplication } from './chat-application'
import type { ModelLayer } from './compose-model-layer'
import { bindQueryHostLifecycle } from './query-host-lifecycle'

/**
 * Null stands for having no provider above, which `useChatApplication` turns into an error.
 */
export const VelmoraApplicationContext = createContext<ChatApplication | null>(null)

/** Hands the application and its query cache to the component tree, and binds the cache to host signals. */
export function VelmoraProvider({ application, children }: { application: ChatApplication; children: ReactNode }) {
  const lifecycle = application.queryLifecycle
  // The value returned by the binding serves as the effect's cleanup, so a changed lifecycle is
  // unbound before the next one is bound; an application without one binds nothing.
  useEffect(() => (lifecycle ? bindQueryHostLifecycle(lifecycle) : undefined), [lifecycle])
  return (
    <VelmoraApplicationContext.Provider value={application}>
      <PlatformContext.Provider value={application.platform ?? null}>
        <UIStoreContext.Provider value={application.uiStore ?? null}>
          <PendingCommitsContext.Provider value={application.pendingCommits}>
            <QueryClientProvider client={application.queryClient}>{children}</QueryClientProvider>
          </PendingCommitsContext.Provider>
        </UIStoreContext.Provider>
      </PlatformContext.Provider>
    </VelmoraApplicationContext.Provider>
  )
}

/** The application of the surrounding provider. */
export function useChatApplication(): ChatApplication {
  const application = useContext(VelmoraApplicationContext)
  if (!application) throw new Error('useChatApplication needs a VelmoraProvider above it')
  return application
}

/** The model layer of the surrounding application. */
export function useModelLayer(): ModelLayer {
  const models = useChatApplication().models
  if (!models) throw new Error('useModelLayer needs an application composed with its model layer')
  return models
}
