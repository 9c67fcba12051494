export interface ToolResultImage {
  storageKey: string
  mediaType?: string
  filePath?: string
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Splits an image reference (`image_storage_key`) out of a tool's output record. */
export function extractToolResultImage(output: unknown): { image?: ToolResultImage; stored: unknown } {
  if (!output || typeof output !== 'object' || Array.isArray(output)) return { stored: output }
  const { image_storage_key: storageKey, ...rest } = output as Record<string, unknown>
  if (!nonEmpty(storageKey)) return { stored: output }
  const record = output as Record<string, unknown>
  return {
    image: {
      storageKey,
      ...(nonEmpty(record.media_type) ? { mediaType: record.media_type } : {}),
      ...(nonEmpty(record.file_path) ? { filePath: record.file_path } : {}),
    },
    stored: rest,
  }
}

/** A tool result as text: texts as they are, else JSON, else its plain text form. */
export function serializeToolResult(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    const json = JSON.stringify(value)
    return json === undefined ? String(value) : json
  } catch {
    return String(value)
  }
}
