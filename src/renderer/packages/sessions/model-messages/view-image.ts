import type { ToolResultOutput, UserModelContentPart } from './types'

export const VIEW_IMAGE_TOOL_NAME = 'view_image'
/** Images the newest step did not view that are still sent again as images. */
export const DEFAULT_TOOL_RESULT_IMAGE_INLINE_LIMIT = 5

const LABEL_PREFIX = '[Image from view_image tool: '

/** The label of a viewed image in the user message that carries it. */
export function viewedImageLabel(path: string): string {
  return `${LABEL_PREFIX}${path}]`
}

/** The tool output of a viewed image whose picture follows in a user message. */
export function viewImageAttachmentNotice(path: string): string {
  return `Viewed image: ${path}. The image is attached in the user message directly after this tool result.`
}

export function buildViewImageToolResultContent(path: string, data: string, mediaType: string): ToolResultOutput {
  return {
    type: 'content',
    value: [
      { type: 'text', text: `Viewed image: ${path}` },
      { type: 'file', data: { type: 'data', data }, mediaType },
    ],
  }
}

export function buildViewImageUserMessage(path: string, data: string, mediaType: string): UserModelContentPart[] {
  return [
    { type: 'text', text: viewedImageLabel(path) },
    { type: 'image', image: data, mediaType },
  ]
}

/** The stored fields of a view-image result; anything else gives nothing. */
export function parseViewImageToolResult(
  value: unknown
): { file_path: string; media_type: string; image_storage_key: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  const { file_path, media_type, image_storage_key } = record
  if (typeof file_path !== 'string' || typeof media_type !== 'string') return undefined
  if (typeof image_storage_key !== 'string' || image_storage_key === '') return undefined
  return { file_path, media_type, image_storage_key }
}

/** A user turn the conversion made to carry tool-result images, not one the user wrote. */
export function isSyntheticToolImageUserMessage(message: { role: string; content: unknown }): boolean {
  if (message.role !== 'user' || !Array.isArray(message.content)) return false
  const parts = message.content as Array<{ type?: unknown; text?: unknown }>
  const hasMedia = parts.some((part) => part.type === 'image' || part.type === 'file')
  const labelled = parts.some(
    (part) => part.type === 'text' && typeof part.text === 'string' && part.text.startsWith(LABEL_PREFIX)
  )
  return hasMedia && labelled
}
