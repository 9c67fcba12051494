import type { ProtectedCredentialStore } from '../settings/types'

export const KORVANE_KEY_CACHE_NAME = 'korvane-publish-key'

export interface KorvaneKeyCacheDependencies {
  credentials: ProtectedCredentialStore
  /** The signed-in account's e-mail, lower case, or none. */
  currentEmail(): string | undefined
  /** The key an older version kept in the settings record, and its removal from there. */
  legacy?: { read(): { email: string; key: string } | undefined; clear(): Promise<unknown> | unknown }
}

/** The e-mail claim of an access token, lower case; none for a token that does not decode. */
export function emailFromAccessToken(token: string | null | undefined): string | undefined {
  const payload = token?.split('.')[1]
  if (!payload) return undefined
  try {
    const base64 = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=')
    const binary = atob(base64)
    const text = new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
    const email = (JSON.parse(text) as { email?: unknown }).email
    return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : undefined
  } catch {
    return undefined
  }
}

function parseEntry(text: string | null): { email: string; key: string } | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text) as { email?: unknown; key?: unknown }
    return typeof value.email === 'string' && typeof value.key === 'string' && value.key !== ''
      ? { email: value.email, key: value.key }
      : undefined
  } catch {
    return undefined
  }
}

/**
 * The publishing key of the signed-in account, kept in the protected store only. A key of another
 * account is never handed out.
 */
export class KorvaneKeyCache {
  private moved: Promise<void> | undefined

  constructor(private readonly deps: KorvaneKeyCacheDependencies) {}

  /** Moves a key found in the settings record into the protected store, once. */
  private moveLegacy(): Promise<void> {
    this.moved ??= (async () => {
      const legacy = this.deps.legacy?.read()
      if (!legacy) return
      const current = parseEntry(await this.deps.credentials.get(KORVANE_KEY_CACHE_NAME))
      if (!current) {
        await this.deps.credentials.set(
          KORVANE_KEY_CACHE_NAME,
          JSON.stringify({ email: legacy.email.toLowerCase(), key: legacy.key })
        )
      }
      await this.deps.legacy?.clear()
    })()
    return this.moved
  }

  async get(): Promise<string | undefined> {
    await this.moveLegacy()
    const email = this.deps.currentEmail()
    const entry = parseEntry(await this.deps.credentials.get(KORVANE_KEY_CACHE_NAME))
    return email && entry && entry.email === email ? entry.key : undefined
  }

  async set(key: string): Promise<void> {
    const email = this.deps.currentEmail()
    if (!email) return
    await this.deps.credentials.set(KORVANE_KEY_CACHE_NAME, JSON.stringify({ email, key }))
  }

  async clear(): Promise<void> {
    await this.deps.credentials.delete(KORVANE_KEY_CACHE_NAME)
  }
}

/** The account's tokens, as far as the key cache follows them. */
export interface KorvaneAccountTokens {
  getState(): { accessToken: string | null; refreshToken: string | null }
  subscribe(listener: (state: KorvaneAccountTokensState, previous: KorvaneAccountTokensState) => void): () => void
}

type KorvaneAccountTokensState = ReturnType<KorvaneAccountTokens['getState']>

const signedIn = (state: KorvaneAccountTokensState) => !!state.accessToken && !!state.refreshToken

/**
 * Empties the key cache whenever the account loses its tokens (a sign-out, or a session the service ended), so
 * that no publishing key outlives the sign-in it was issued for. Returns the unsubscription.
 */
export function clearKorvaneKeyOnSignOut(
  tokens: KorvaneAccountTokens,
  credentials: ProtectedCredentialStore,
  onError: (error: unknown) => void
): () => void {
  return tokens.subscribe((state, previous) => {
    if (!signedIn(previous) || signedIn(state)) return
    credentials.delete(KORVANE_KEY_CACHE_NAME).catch(onError)
  })
}
