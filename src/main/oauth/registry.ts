import type { OAuthProvider } from './types'

/** The sign-in provider objects by id, in registration order; a later one with the same id replaces the earlier. */
export class OAuthProviderRegistry {
  private readonly providers = new Map<string, OAuthProvider>()

  registerOAuthProvider(provider: OAuthProvider): void {
    this.providers.set(provider.providerId, provider)
  }

  getOAuthProvider(providerId: unknown): OAuthProvider | undefined {
    return typeof providerId === 'string' ? this.providers.get(providerId) : undefined
  }

  getRegisteredOAuthProviders(): OAuthProvider[] {
    return [...this.providers.values()]
  }
}

/** The sign-in flows in progress: one cancellation controller per sign-in provider. */
export class ActiveOAuthFlows {
  private readonly activeFlows = new Map<string, AbortController>()

  /** Aborts the provider's running flow, if any, and registers a new one; answers its controller. */
  startFlow(providerId: string): AbortController {
    this.cancelFlow(providerId)
    const controller = new AbortController()
    this.activeFlows.set(providerId, controller)
    return controller
  }

  /** Removes the flow's entry without aborting it, but only while the entry is still this flow's. */
  finishFlow(providerId: string, controller: AbortController): void {
    if (this.activeFlows.get(providerId) === controller) this.activeFlows.delete(providerId)
  }

  /** Aborts and removes the provider's flow, if there is one. */
  cancelFlow(providerId: string): void {
    const controller = this.activeFlows.get(providerId)
    if (!controller) return
    this.activeFlows.delete(providerId)
    controller.abort()
  }

  get(providerId: string): AbortController | undefined {
    return this.activeFlows.get(providerId)
  }
}
