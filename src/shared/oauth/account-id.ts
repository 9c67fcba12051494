/** The vendor's claim in a ChatGPT access token that carries the account. */
export const OPENAI_AUTH_CLAIM = 'https://api.openai.com/auth'

function decodeBase64Url(part: string): string {
  const base64 = part.replaceAll('-', '+').replaceAll('_', '/')
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
  const binary = atob(padded)
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
}

/** The ChatGPT account id inside an access token, or undefined for anything that is not such a token. */
export function extractAccountIdFromToken(token: string): string | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  let payload: unknown
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]!))
  } catch {
    return undefined
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined
  const claim = (payload as Record<string, unknown>)[OPENAI_AUTH_CLAIM]
  if (typeof claim !== 'object' || claim === null) return undefined
  const id = (claim as Record<string, unknown>).chatgpt_account_id
  return typeof id === 'string' && id !== '' ? id : undefined
}
