import type { ErrorTexts } from './error-wording'

const API_ERROR = 'API Error: {{message}}'
const NETWORK_ERROR = 'Network Error: {{message}}'

/**
 * The wordings that the program itself puts around a failure (the model layer, the provider adapters, the
 * request paths), as text keys, each with the wording whose `{{message}}` it is made for, if any: a provider's
 * own text that happens to begin like one of them is left alone elsewhere. Stored messages and logs keep them in
 * English; they are put into the interface language only where they are shown. A `{{message}}` holds a wrapped
 * failure text, which may be another of these wordings; every other placeholder holds a raw part (a provider's
 * name, a status, a body) that is shown as it is. A wording that another one's start also matches comes after it.
 */
const TEMPLATE_PLACES: ReadonlyArray<readonly [key: string, within?: string]> = [
  [API_ERROR],
  [NETWORK_ERROR],
  ['OCR Error ({{provider}}): {{message}}'],
  ['Error from {{name}}: {{message}}', API_ERROR],
  ['Error from {{name}}', API_ERROR],
  ['Status Code {{status}}, {{body}}', API_ERROR],
  ['Status Code {{status}}: {{body}}', API_ERROR],
  ['Status Code {{status}}', API_ERROR],
  ['The connection broke off while reading the answer ({{reason}})', NETWORK_ERROR],
  ['Nothing arrived from the provider for {{duration}}, so the request was given up', NETWORK_ERROR],
  ['The provider did not answer within {{duration}}, so the request was given up', NETWORK_ERROR],
  ['XMLHttpRequest failed, status code {{status}}', NETWORK_ERROR],
  ['The provider did not answer within {{seconds}} seconds'],
  ['{{label}} - The server returned an HTML error page instead of a valid response.'],
  ['Current AI Provider {{provider}} Does Not Support Painting'],
  ['Model provider {{provider}} is no longer available. Please select another model.'],
  // The desktop's sign-in failures, around the vendor's own answer.
  ['The sign-in server did not answer within {{seconds}} seconds'],
  ['Sign-in with {{name}} is not configured in this build'],
  ['Token exchange failed: {{reason}}'],
  ['OAuth error: {{reason}}'],
  ['Device flow failed: {{reason}}'],
  ['Qwen device authorization failed: {{reason}}'],
  ['Qwen OAuth failed: {{reason}}'],
  ['MiniMax authorization failed: {{reason}}'],
  ['MiniMax OAuth failed: {{reason}}'],
]

export const PROGRAM_ERROR_TEMPLATES: readonly string[] = TEMPLATE_PLACES.map(([key]) => key)

/** Failure texts of the program without variable parts; they are keys of the text tables as they are. */
export const PROGRAM_ERROR_SENTENCES: readonly string[] = [
  'Provider doesnt support image generation',
  'This Gemini model does not support image generation',
  'Invalid response format from image generation API',
  'Token refresh failed, please login again',
  'No refresh token available',
  'No authentication tokens available',
  'Upstream Google Generative AI stream error',
  'The answer ended before the provider finished it, so it may be incomplete',
  // The desktop's sign-in failures.
  'Unexpected answer from the sign-in server',
  'No pending login flow. Call startLogin first.',
  'No authorization code found in the input',
  'Token exchange response missing access_token',
  'OAuth state mismatch',
  'Missing authorization code in callback',
  'OAuth login timed out',
  'No pending device flow. Call startDeviceFlow first.',
  'Device flow timed out',
  'Qwen OAuth timed out waiting for authorization.',
  'MiniMax OAuth state mismatch',
  'MiniMax OAuth timed out waiting for authorization.',
]

const PLACEHOLDER = /\{\{(\w+)\}\}/g
const NESTED = 'message'
// Parts of a known form match only that form, so that a provider's own text is not taken for the program's wording.
const PART_PATTERNS: Readonly<Record<string, string>> = {
  status: '(\\d+)',
  seconds: '(\\d+(?:\\.\\d+)?)',
  duration: '(\\d+ (?:min|s|ms))',
}

interface Template {
  key: string
  within: string | undefined
  pattern: RegExp
  names: string[]
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function compile([key, within]: readonly [string, string?]): Template {
  const names = [...key.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '')
  const pieces = key.split(PLACEHOLDER).filter((_, index) => index % 2 === 0)
  // The last part may hold anything (a body spans lines); earlier ones end at the first literal that follows.
  const source = pieces.map(escaped).reduce((joined, piece, index) => {
    if (index === 0) return piece
    const name = names[index - 1] ?? ''
    const part = PART_PATTERNS[name] ?? (index === names.length ? '([\\s\\S]*)' : '([\\s\\S]*?)')
    return `${joined}${part}${piece}`
  }, '')
  return { key, within, pattern: new RegExp(`^${source}$`), names }
}

const TEMPLATES = TEMPLATE_PLACES.map(compile)

// Deep enough for every chain the model layer builds (an API error naming a provider that quotes a network error).
const MAX_DEPTH = 4

function localized(text: string, texts: ErrorTexts, depth: number, parent?: string): string {
  if (texts.exists(text)) return texts.t(text)
  if (depth >= MAX_DEPTH) return text
  for (const template of TEMPLATES) {
    if (template.within !== undefined && template.within !== parent) continue
    const match = template.pattern.exec(text)
    if (!match) continue
    const values: Record<string, string> = {}
    template.names.forEach((name, index) => {
      const part = match[index + 1] ?? ''
      values[name] = name === NESTED ? localized(part, texts, depth + 1, template.key) : part
    })
    return texts.t(template.key, values)
  }
  return text
}

/**
 * A failure text in the interface language as far as its wording is the program's own: the known wordings
 * around it are translated, the provider's words inside them stay as they came. English gives the text unchanged.
 */
export function localizeErrorText(text: string, texts: ErrorTexts): string {
  return localized(text, texts, 0)
}
