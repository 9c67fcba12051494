import { KorvaneAuthError, type KorvanePublishResult, type KorvaneVisibility } from './korvane-client'

export interface PublishWithRenewalDependencies {
  keys: { get(): Promise<string | undefined>; set(key: string): Promise<void>; clear(): Promise<void> }
  /** Asks the hosted service for a new key. */
  issueKey(): Promise<{ korvaneKey: string }>
  publish(request: {
    html: string
    korvaneKey: string
    visibility: KorvaneVisibility
    slug?: string
  }): Promise<KorvanePublishResult>
}

/** Publishes with the cached key; a refused key is replaced by a fresh one once, then the refusal is final. */
export async function publishWithRenewal(
  request: { html: string; visibility: KorvaneVisibility; slug?: string | undefined },
  deps: PublishWithRenewalDependencies
): Promise<KorvanePublishResult> {
  const freshKey = async () => {
    const { korvaneKey } = await deps.issueKey()
    await deps.keys.set(korvaneKey)
    return korvaneKey
  }
  const send = (korvaneKey: string) =>
    deps.publish({
      html: request.html,
      korvaneKey,
      visibility: request.visibility,
      ...(request.slug ? { slug: request.slug } : {}),
    })
  const cached = await deps.keys.get()
  try {
    return await send(cached ?? (await freshKey()))
  } catch (error) {
    if (!(error instanceof KorvaneAuthError)) throw error
    await deps.keys.clear()
    return send(await freshKey())
  }
}
