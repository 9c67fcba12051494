/** The MinerU parsing service; test mode may point it at a scripted server. */
export const MINERU_API_ORIGIN = 'https://mineru.net'
export const MINERU_CHECK_TIMEOUT_MS = 15_000

/** The service's answer codes for a token that is wrong or no longer valid. */
const TOKEN_ERROR_CODES = new Set(['A0202', 'A0211', -10001, -10002])

export interface MineruCheckDependencies {
  origin: string
  fetch?: typeof fetch
  timeoutMs?: number
}

export type MineruCheckResult = { success: true } | { success: false; error: string }

/**
 * Asks the service about a task that cannot exist: a known token is answered with "not found" or a task
 * record, an unknown or expired one with an authorisation failure. The token never reaches a log or the reply.
 */
export async function testMineruConnection(
  token: unknown,
  dependencies: MineruCheckDependencies
): Promise<MineruCheckResult> {
  const apiToken = typeof token === 'string' ? token.trim() : ''
  if (!apiToken) return { success: false, error: 'The API token is empty' }
  const request = dependencies.fetch ?? fetch
  try {
    const response = await request(
      `${dependencies.origin.replace(/\/+$/, '')}/api/v4/extract/task/velmora-token-check`,
      {
        headers: { Authorization: `Bearer ${apiToken}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(dependencies.timeoutMs ?? MINERU_CHECK_TIMEOUT_MS),
      }
    )
    if (response.status === 401 || response.status === 403)
      return { success: false, error: `The service refused the token (${response.status})` }
    const body = (await response.json().catch(() => null)) as { code?: unknown; msgCode?: unknown } | null
    // The service answers every request with a JSON record; a web page (a captive portal, a proxy's sign-in,
    // a wrong origin) or an empty answer says nothing about the token.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { success: false, error: `The service answered ${response.status} without a MinerU reply` }
    }
    const code = body.msgCode ?? body.code
    if (typeof code === 'string' || typeof code === 'number') {
      if (TOKEN_ERROR_CODES.has(code)) return { success: false, error: 'The token is invalid or expired' }
    }
    if (response.status >= 500) return { success: false, error: `The service answered ${response.status}` }
    return { success: true }
  } catch (error) {
    return {
      success: false,
      error:
        error instanceof Error && error.name === 'TimeoutError'
          ? 'The service did not answer in time'
          : 'The service could not be reached',
    }
  }
}

/** The request channel of the document parser settings. */
export function createMineruChannels(dependencies: MineruCheckDependencies) {
  return {
    'parser:test-mineru': (_event: unknown, token: unknown) => testMineruConnection(token, dependencies),
  }
}
