/** Vendor origins and public client identifiers of the sign-in providers. */
export interface OAuthVendorConfig {
  anthropic: { authorizeOrigin: string; consoleOrigin: string; clientId: string | null }
  github: { webOrigin: string; clientId: string | null }
  minimax: { globalOrigin: string; cnOrigin: string; clientId: string | null }
  openai: { authOrigin: string; clientId: string | null; callbackHost: string; callbackPort: number }
  qwen: { chatOrigin: string; clientId: string | null }
}

const text = (value: string | undefined): string | null => (value?.trim() ? value.trim() : null)

/**
 * The sign-in configuration of this build. Client identifiers come with the build's environment; a vendor
 * without one answers that its sign-in is not configured. In test mode one scripted authorisation server
 * may stand in for every vendor origin, and the ChatGPT redirect port may move.
 */
export function readOAuthVendorConfig(
  env: Readonly<Record<string, string | undefined>>,
  isQa: boolean
): OAuthVendorConfig {
  const stand = isQa ? text(env.VELMORA_QA_OAUTH_ORIGIN) : null
  const origin = (vendor: string) => stand ?? vendor
  const port = isQa ? Number(env.VELMORA_QA_OAUTH_CALLBACK_PORT) : Number.NaN
  return {
    anthropic: {
      authorizeOrigin: origin('https://claude.ai'),
      consoleOrigin: origin('https://console.anthropic.com'),
      clientId: text(env.VELMORA_OAUTH_ANTHROPIC_CLIENT_ID),
    },
    github: { webOrigin: origin('https://github.com'), clientId: text(env.VELMORA_OAUTH_GITHUB_CLIENT_ID) },
    minimax: {
      globalOrigin: origin('https://api.minimax.io'),
      cnOrigin: origin('https://api.minimaxi.com'),
      clientId: text(env.VELMORA_OAUTH_MINIMAX_CLIENT_ID),
    },
    openai: {
      authOrigin: origin('https://auth.openai.com'),
      clientId: text(env.VELMORA_OAUTH_OPENAI_CLIENT_ID),
      callbackHost: 'localhost',
      callbackPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : 1455,
    },
    qwen: { chatOrigin: origin('https://chat.qwen.ai'), clientId: text(env.VELMORA_OAUTH_QWEN_CLIENT_ID) },
  }
}

/** The client identifier, or the failure a sign-in without one gives. */
export function requireClientId(clientId: string | null, name: string): string {
  if (!clientId) throw new Error(`Sign-in with ${name} is not configured in this build`)
  return clientId
}
