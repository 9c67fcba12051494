import type { TranscriptMessage } from './transcript-items'

/** The text parts of a message joined by a line break, images as "[image]". */
export function messageText(message: TranscriptMessage): string {
  const parts = message.contentParts ?? []
  if (parts.length === 0) return typeof message.content === 'string' ? message.content : ''
  return parts
    .map((part) => {
      const record = part as { type: string; text?: unknown }
      if (record.type === 'text' && typeof record.text === 'string') return record.text
      if (record.type === 'image') return '[image]'
      return ''
    })
    .filter((text) => text !== '')
    .join('\n')
}
