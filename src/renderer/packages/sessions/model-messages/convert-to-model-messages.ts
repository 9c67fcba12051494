/*
 * Turns stored session messages into the ordered list of messages a model request carries.
 * Messages are first brought to the current shape and stripped of malformed parts; from that list
 * the newest productive reply, its replayable tail and the images to resend are worked out before
 * the loop emits anything. A reply with tool calls becomes several messages, cut at step ends so
 * that results directly follow their calls. All emission appends to one shared output array, so
 * the order of the pushes is the order of the request.
 */
import type { ToolCallPartLike } from '../facts'
import { getMessageText } from '../facts'
import { migrateMessage } from '../legacy-tree'
import type { MessageContentPartLike, SessionMessage } from '../row-format'
import { type AssistantPartOptions, convertAssistantContentParts } from './assistant-parts'
import {
  canReplayUnmarkedTail,
  hasGoogleThoughtSignature,
  lastAssistantResponseIndex,
  typedParts,
  withGoogleThoughtSignatureBypass,
} from './content-parts'
import type {
  ConvertedModelMessage,
  ModelMessageConversionOptions,
  ProviderOptions,
  ReasoningMode,
  ToolResultModelPart,
} from './conversion-types'
import {
  collectRecentToolResultImagePositions,
  getToolCallBatch,
  nextCompletedToolCall,
  positionKey,
} from './tool-call-batch'
import { convertToolResult } from './tool-result-output'
import type { ImageReader, UserModelContentPart } from './types'
import { convertUserContentParts } from './user-content-parts'

/** How many tool-result images besides the newest step's are sent again. */
export const DEFAULT_MAX_INLINE_TOOL_RESULT_IMAGES = 5

const TOOL_RESULT_IMAGE_API_STYLES = new Set(['anthropic', 'google', 'openai-responses'])

/** Whether an API style takes images inside tool results. */
export function supportsToolResultImages(apiStyle: string | undefined): boolean {
  // The match is exact, and an unknown or undefined style counts as not supporting images in
  // results.
  return apiStyle !== undefined && TOOL_RESULT_IMAGE_API_STYLES.has(apiStyle)
}

/**
 * The value 'all-turns' is truthy and therefore acts like true here. signedReasoningOnly has no
 * effect while preserveReasoning is off.
 */
export function reasoningModeOf(options: ModelMessageConversionOptions): ReasoningMode {
  if (!options.preserveReasoning) return 'off'
  return options.signedReasoningOnly ? 'signed-only' : 'text'
}

/**
 * Settings for a single reply. The last two fields differ from message to message, so a fresh
 * object is built for each assistant message.
 */
export interface EmitAssistantOptions extends AssistantPartOptions {
  ensureGoogleFunctionCallSignatures?: boolean
  supportToolResultImages?: boolean
  unmarkedTailAllowed: boolean
  /** Part indexes of this message whose images are sent again. */
  imagePositions: ReadonlySet<number>
}

/**
 * One stored reply as model turns: for each model step with finished calls, an assistant turn up to the
 * step's end, one tool turn with its results and, where the provider takes no images in results, a user
 * turn carrying them; then whatever follows the last step.
 */
export async function emitAssistantMessages(
  parts: readonly MessageContentPartLike[],
  read: ImageReader,
  output: ConvertedModelMessage[],
  options: EmitAssistantOptions
): Promise<void> {
  // Index of the first part not yet emitted. The loop ends when no finished call remains from here
  // on, so batch.end must lie beyond start or the same batch would repeat forever.
  let position = 0
  for (;;) {
    const start = nextCompletedToolCall(parts, position)
    if (start < 0) break
    const batch = getToolCallBatch(parts, start, options.unmarkedTailAllowed)
    const slice = parts.slice(position, batch.end)
    // The recorded indexes refer to parts, not to the slice.
    const first = batch.recorded[0]!
    // Only the batch's first call is checked. With position 3 and first 3 the replacement goes to
    // slice[0]. It is a copy placed in the slice, so the stored part stays unchanged.
    if (options.ensureGoogleFunctionCallSignatures && !hasGoogleThoughtSignature(parts[first]!)) {
      slice[first - position] = withGoogleThoughtSignatureBypass(parts[first]!)
    }
    const content = await convertAssistantContentParts(slice, read, options)
    if (content.length > 0) output.push({ role: 'assistant', content })
    // The results are converted concurrently, but Promise.all keeps the order of batch.recorded,
    // so they line up with the calls.
    const results = await Promise.all(
      batch.recorded.map(async (index) => {
        const call = parts[index] as ToolCallPartLike
        const converted = await convertToolResult(call, read, {
          sendImage: options.modelSupportVision && options.imagePositions.has(index),
          supportToolResultImages: options.supportToolResultImages === true,
        })
        const result: ToolResultModelPart = {
          type: 'tool-result',
          toolCallId: typeof call.toolCallId === 'string' ? call.toolCallId : '',
          toolName: typeof call.toolName === 'string' ? call.toolName : '',
          output: converted.output,
        }
        // This metadata belongs to the result and is separate from the call's own
        // providerMetadata.
        const metadata = call.resultProviderMetadata
        if (typeof metadata === 'object' && metadata !== null) result.providerOptions = metadata as ProviderOptions
        return { result, userImages: converted.userImages }
      })
    )
    // The tool turn must come before the image turn: providers expect the results right after the
    // calls, and a user message in between would break that pairing.
    output.push({ role: 'tool', content: results.map((entry) => entry.result) })
    const images: UserModelContentPart[] = results.flatMap((entry) => entry.userImages)
    if (images.length > 0) output.push({ role: 'user', content: images })
    position = batch.end
  }
  // A reply without finished calls arrives here whole, with position still 0. Otherwise this is
  // what follows the last batch, and nothing is sent if it converts to nothing.
  const rest = await convertAssistantContentParts(parts.slice(position), read, options)
  if (rest.length > 0) output.push({ role: 'assistant', content: rest })
}

/**
 * An own content or webBrowsing key marks an older shape even when its value is undefined, so such
 * a record is migrated although it has contentParts.
 */
function isCurrentShape(value: unknown): value is SessionMessage {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.role === 'string' &&
    Array.isArray(record.contentParts) &&
    !Object.hasOwn(record, 'content') &&
    !Object.hasOwn(record, 'webBrowsing')
  )
}

/**
 * Stored messages of any age in the current form, with only well-formed parts (so part positions agree
 * in every step); older shapes are upgraded, never rejected.
 */
function currentMessages(messages: readonly unknown[]): SessionMessage[] {
  return messages.map((message) => {
    const current = isCurrentShape(message) ? message : migrateMessage(message)
    // Filtering happens before any index is taken, because image positions are keyed by part
    // index. For [null, 3, text] the text is part 0 everywhere afterwards. The spread leaves the
    // stored message untouched.
    return { ...current, contentParts: typedParts(current.contentParts) }
  })
}

/**
 * Selected, projected and sequenced stored messages as the model messages a request carries. Fails
 * only on a role no model knows ("Unknown role: …"); unreadable images are left out.
 */
export async function convertToModelMessages(
  stored: readonly unknown[],
  read: ImageReader,
  options: ModelMessageConversionOptions
): Promise<ConvertedModelMessage[]> {
  const messages = currentMessages(stored)
  const reasoningMode = reasoningModeOf(options)
  // Empty assistant messages are passed over, so a blank reply at the end doesn't hide the one
  // that produced something. The index is −1 when there is none, and then no tail is replayable.
  const lastResponse = lastAssistantResponseIndex(messages)
  const unmarkedTail = canReplayUnmarkedTail(messages, lastResponse)
  const limit =
    options.supportToolResultImages === undefined
      ? 0
      : (options.maxInlineToolResultImages ?? DEFAULT_MAX_INLINE_TOOL_RESULT_IMAGES)
  // Positions are chosen across the whole conversation up front, since the most recent images
  // can't be known while walking from the oldest message.
  const positions = collectRecentToolResultImagePositions(messages, limit, lastResponse, unmarkedTail)
  const output: ConvertedModelMessage[] = []
  for (const [index, message] of messages.entries()) {
    switch (message.role) {
      case 'system':
        output.push({ role: 'system', content: getMessageText(message) })
        break
      case 'user':
        output.push({ role: 'user', content: await convertUserContentParts(message.contentParts, read, options) })
        break
      case 'assistant': {
        const parts = message.contentParts as MessageContentPartLike[]
        const imagePositions = new Set<number>()
        // Narrows the conversation-wide keys to plain part indexes, which is all
        // emitAssistantMessages can look up.
        parts.forEach((_part, partIndex) => {
          if (positions.has(positionKey(index, partIndex))) imagePositions.add(partIndex)
        })
        const emitOptions: EmitAssistantOptions = {
          modelSupportVision: options.modelSupportVision,
          reasoningMode,
          unmarkedTailAllowed: index === lastResponse && unmarkedTail,
          imagePositions,
        }
        // An empty list is truthy and is passed on, so it means no namespace at all, while an
        // absent one leaves the default in place.
        if (options.replayNamespaces) emitOptions.replayNamespaces = options.replayNamespaces
        if (options.reasoningReplaySource) emitOptions.reasoningReplaySource = options.reasoningReplaySource
        if (options.ensureGoogleFunctionCallSignatures) emitOptions.ensureGoogleFunctionCallSignatures = true
        if (options.supportToolResultImages !== undefined)
          emitOptions.supportToolResultImages = options.supportToolResultImages
        await emitAssistantMessages(parts, read, output, emitOptions)
        break
      }
      case 'tool':
        break
      default:
        // One unknown role rejects the whole conversion, and the messages already collected are
        // not returned.
        throw new Error(`Unknown role: ${String(message.role)}`)
    }
  }
  return output
}
