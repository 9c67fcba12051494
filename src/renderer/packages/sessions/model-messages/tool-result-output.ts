/*
 * Turns a recorded tool call into the output the model sees. Failed calls become error text, calls
 * with a readable image become image output, results kept under a storage key become a truncated
 * form, and the rest become plain JSON. When the provider takes no images in tool results, the
 * image is handed back separately for a user message that the caller must place after the results.
 * The text helpers fall back step by step so that an odd result value still yields something to
 * send.
 */
import { getToolResultImageReference } from '../artifacts'
import type { ToolCallPartLike } from '../facts'
import { appendTruncatedResultNotice, truncatedToolResultOutput } from './tool-result-truncation'
import type { ImageReader, ToolResultOutput, UserModelContentPart } from './types'
import { readImageData } from './user-content-parts'
import { buildViewImageToolResultContent, buildViewImageUserMessage, viewImageAttachmentNotice } from './view-image'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function plainText(value: unknown): string {
  try {
    return String(value)
  } catch {
    // String() itself throws for some values, such as an object without a prototype, so a fixed
    // text ends the chain.
    return 'Tool call failed'
  }
}

function jsonText(value: unknown): string {
  try {
    // JSON.stringify gives undefined, not a string, for a function or a symbol.
    return JSON.stringify(value) ?? plainText(value)
  } catch {
    return plainText(value)
  }
}

/** The text a failed call reports to the model. */
export function toolErrorText(result: unknown): string {
  if (result === undefined || result === null) return 'Tool call failed'
  if (typeof result === 'string') return result
  if (isRecord(result)) {
    if (typeof result.message === 'string') return result.message
    if (typeof result.error === 'string') return result.error
    return jsonText(result)
  }
  return plainText(result)
}

/** A result as JSON the model layer can send: errors as {error}, big integers as decimal text. */
export function safeJsonResult(result: unknown): ToolResultOutput {
  if (result === undefined || result === null) return { type: 'json', value: null }
  // An Error's message is not enumerable, so stringifying it directly would give {} and lose the
  // reason.
  if (result instanceof Error) return { type: 'json', value: { error: result.message } }
  try {
    const text = JSON.stringify(result, (_key, value: unknown) => {
      // JSON.stringify throws on a bigint; 10n is sent as "10".
      if (typeof value === 'bigint') return value.toString()
      if (value instanceof Error) return { error: value.message }
      return value
    })
    // The round trip leaves only plain JSON data, and the undefined check keeps JSON.parse from
    // failing on a result with no JSON form.
    return { type: 'json', value: text === undefined ? null : JSON.parse(text) }
  } catch (error) {
    return { type: 'json', value: toolErrorText(error instanceof Error ? error.message : error) }
  }
}

export interface ToolResultConversion {
  output: ToolResultOutput
  /** Image parts that must follow in a user message because the provider takes none in tool results. */
  userImages: UserModelContentPart[]
}

export interface ToolResultImagePolicy {
  sendImage: boolean
  supportToolResultImages: boolean
}

/** The output the model sees for one recorded call, and any image that must travel after it. */
export async function convertToolResult(
  part: ToolCallPartLike,
  read: ImageReader,
  policy: ToolResultImagePolicy
): Promise<ToolResultConversion> {
  if (part.state === 'error')
    return { output: { type: 'error-text', value: toolErrorText(part.result) }, userImages: [] }
  const stored = typeof part.resultStorageKey === 'string' && part.resultStorageKey !== ''
  const reference = policy.sendImage ? getToolResultImageReference(part) : undefined
  // An image that yields no data is not an error: the call falls through to the truncated or JSON
  // output below.
  const image = reference ? await readImageData(read, reference.storageKey) : undefined
  if (reference && image) {
    const path = reference.filePath ?? (typeof part.toolName === 'string' ? part.toolName : '')
    let output: ToolResultOutput
    let userImages: UserModelContentPart[] = []
    if (policy.supportToolResultImages) {
      output = buildViewImageToolResultContent(path, image.data, image.mediaType)
    } else {
      output = { type: 'text', value: viewImageAttachmentNotice(path) }
      userImages = buildViewImageUserMessage(path, image.data, image.mediaType)
    }
    return { output: stored ? appendTruncatedResultNotice(output, part) : output, userImages }
  }
  if (stored) return { output: truncatedToolResultOutput(part), userImages: [] }
  return { output: safeJsonResult(part.result), userImages: [] }
}
