import { COPILOT_PROMPT_MAX_CHARS } from '../../../../shared/types'
import { wholeCharacterEnd } from '../../../../shared/utils'
import { recordParts } from './content-parts'
import type { ModelMessageLike } from './types'

const HTML_COMMENT = /<!--[\s\S]*?-->/g
const HEADING = /^#{1,6}\s/

/** The soul a user wrote: empty when only headings, quotes and comments remain (the untouched template). */
export function extractSoulContent(text: string): string {
  const withoutComments = text.replace(HTML_COMMENT, '')
  const written = withoutComments.split(/\r?\n/).some((line) => {
    const trimmed = line.trim()
    return trimmed !== '' && !HEADING.test(trimmed) && !trimmed.startsWith('>')
  })
  return written ? withoutComments.trim() : ''
}

function truncationMarker(label: string): string {
  return `\n[${label} truncated for context safety]`
}

// Half an emoji would make every request carrying the text invalid text, which providers refuse.
function cut(text: string, max: number): string {
  return text.slice(0, wholeCharacterEnd(text, max))
}

/** Cuts a text to `max` characters with a marker; a text cut before is not cut or marked again. */
export function truncateWithMarker(text: string, max: number, label: string): string {
  const marker = truncationMarker(label)
  if (text.endsWith(marker)) {
    const body = text.slice(0, -marker.length)
    return body.length <= max ? text : `${cut(body, max)}${marker}`
  }
  return text.length > max ? `${cut(text, max)}${marker}` : text
}

/** A copilot's instructions, trimmed and bounded; nothing for an empty text. */
export function boundCopilotPersona(text: string): string | undefined {
  const trimmed = text.trim()
  return trimmed === '' ? undefined : truncateWithMarker(trimmed, COPILOT_PROMPT_MAX_CHARS, 'Copilot')
}

function plainText(message: ModelMessageLike): string {
  return recordParts(message)
    .filter((part) => part.type === 'text' && typeof part.text === 'string')
    .map((part) => part.text as string)
    .join('\n')
}

/** The bounded text of the first system message before `index`: the copilot's instructions, if any. */
export function extractCopilotPersona(messages: readonly ModelMessageLike[], index: number): string | undefined {
  const system = messages.slice(0, Math.max(0, index)).find((message) => message.role === 'system')
  return system ? boundCopilotPersona(plainText(system)) : undefined
}
