/** What a pasted text gives: the code (possibly empty) and the state when it carries one. */
export interface PastedCallback {
  code: string
  state?: string
}

const nonEmpty = (value: string | null | undefined): string | undefined => (value ? value : undefined)

function fromQuery(query: URLSearchParams): PastedCallback | null {
  const code = query.get('code')
  return code ? { code, state: nonEmpty(query.get('state')) } : null
}

/**
 * Reads what the user pasted after a code-paste sign-in, first match wins: a full redirect address, a
 * query string with the code, "code#state", or else the whole text as the code.
 */
export function parseCallbackInput(text: string): PastedCallback {
  const input = text.trim()
  let url: URL | null = null
  try {
    url = new URL(input)
  } catch {
    // Not an address.
  }
  const fromUrl = url ? fromQuery(url.searchParams) : null
  if (fromUrl) return fromUrl
  if (input.includes('code=')) {
    const fromText = fromQuery(new URLSearchParams(input.startsWith('?') ? input.slice(1) : input))
    if (fromText) return fromText
  }
  if (input.includes('#')) {
    const [code, state] = input.split('#')
    if (code) return { code, state: nonEmpty(state) }
  }
  return { code: input }
}
