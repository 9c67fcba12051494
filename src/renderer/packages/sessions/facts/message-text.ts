import type { MessageContentPartLike } from '../row-format'

/** Placeholder that stands for an image in message texts. */
export const IMAGE_TEXT_PLACEHOLDER = '[image]'

/**
 * The plain text of a message: text parts as they are, images as "[image]" (left out
 * when placeholders are off), reasoning only when asked for, every other part as an
 * empty line; joined by line feeds.
 */
export function getMessageText(
  message: { contentParts?: ReadonlyArray<MessageContentPartLike> | unknown },
  imagePlaceholder = true,
  includeReasoning = false
): string {
  const parts = Array.isArray(message.contentParts) ? (message.contentParts as MessageContentPartLike[]) : []
  const lines: string[] = []
  for (const part of parts) {
    switch (part?.type) {
      case 'text':
        lines.push(typeof part.text === 'string' ? part.text : '')
        break
      case 'image':
        if (imagePlaceholder) lines.push(IMAGE_TEXT_PLACEHOLDER)
        break
      case 'reasoning':
        if (includeReasoning) lines.push(typeof part.text === 'string' ? part.text : '')
        break
      default:
        lines.push('')
    }
  }
  return lines.join('\n')
}

/** The text that token counting uses: text and reasoning parts, "[image]" for images, joined by line feeds. */
export function getSessionMessageTokenizationText(message: {
  contentParts?: ReadonlyArray<MessageContentPartLike> | unknown
}): string {
  return getMessageText(message, true, true)
}
