import { nonEmptyText, type ToolCallPartLike } from '../facts'

export interface ToolResultImageReference {
  storageKey: string
  mediaType?: string
  filePath?: string
}

/**
 * The image a tool call returned: from the part's own image fields, else, for results
 * stored before those fields existed, from the result's `image_storage_key`.
 */
export function getToolResultImageReference(part: ToolCallPartLike): ToolResultImageReference | undefined {
  const result = typeof part.result === 'object' && part.result !== null ? (part.result as Record<string, unknown>) : {}
  const withDetails = (storageKey: string, mediaType: unknown): ToolResultImageReference => {
    const reference: ToolResultImageReference = { storageKey }
    if (nonEmptyText(mediaType)) reference.mediaType = mediaType
    if (nonEmptyText(result.file_path)) reference.filePath = result.file_path
    return reference
  }
  if (nonEmptyText(part.resultImageStorageKey)) {
    return withDetails(part.resultImageStorageKey, part.resultImageMediaType ?? result.media_type)
  }
  if (nonEmptyText(result.image_storage_key)) return withDetails(result.image_storage_key, result.media_type)
  return undefined
}
