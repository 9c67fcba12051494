/*
 * Turns the stored parts of an assistant reply into the content parts sent back to a model. Each
 * part is converted on its own and yields either one model part or undefined, which is filtered
 * out at the end. The options decide whether images are sent as files or as recognized text, and
 * how much reasoning and provider metadata goes along. Item ids that may be replayed are gathered
 * from the whole reply first, because a single part cannot show them.
 */
import { pickPersistableProviderMetadata } from '../../../../shared/models/provider-part-metadata'
import type { MessageContentPartLike } from '../row-format'
import { typedParts } from './content-parts'
import type { AssistantModelContentPart, ProviderOptions, ReasoningMode, ReplayNamespace } from './conversion-types'
import { collectReplayableOpenAIItemIds, pickReplayMetadata } from './replay-metadata'
import type { ImageReader } from './types'
import { OCR_RESULT_PREFIX, readImageData } from './user-content-parts'

export interface AssistantPartOptions {
  modelSupportVision: boolean
  reasoningMode: ReasoningMode
  replayNamespaces?: readonly ReplayNamespace[]
  reasoningReplaySource?: string
}

/**
 * Applies when the caller names no namespaces. Google metadata on text parts is then left out,
 * since 'google' is not in the list.
 */
export const DEFAULT_REPLAY_NAMESPACES: readonly ReplayNamespace[] = ['anthropic']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Arguments as the model layer takes them: objects as they are, a JSON object text parsed, nothing as {}. */
function toolInput(args: unknown): unknown {
  if (args === undefined || args === null) return {}
  if (typeof args === 'string') {
    try {
      const parsed: unknown = JSON.parse(args)
      // '{"a":1}' is sent as an object. '[1]' and '5' are valid JSON too but not records, so they
      // fall through and go as the stored text.
      if (isRecord(parsed)) return parsed
    } catch {
      // Not JSON: the text goes as it was stored.
    }
  }
  return args
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

async function convertPart(
  part: MessageContentPartLike,
  read: ImageReader,
  options: AssistantPartOptions,
  replayableItemIds: ReadonlySet<string>
): Promise<AssistantModelContentPart | undefined> {
  const namespaces = options.replayNamespaces ?? DEFAULT_REPLAY_NAMESPACES
  switch (part.type) {
    case 'tool-call': {
      // A call in either state has no result yet, so it is not sent.
      if (part.state === 'call' || part.state === 'paused') return undefined
      const call: AssistantModelContentPart = {
        type: 'tool-call',
        toolCallId: text(part.toolCallId),
        toolName: text(part.toolName),
        input: toolInput(part.args),
      }
      if (typeof part.providerExecuted === 'boolean') call.providerExecuted = part.providerExecuted
      if (isRecord(part.providerMetadata)) call.providerOptions = part.providerMetadata as ProviderOptions
      return call
    }
    case 'text': {
      if (text(part.text) === '' || part.protocolOnly === true) return undefined
      const sent: AssistantModelContentPart = { type: 'text', text: text(part.text) }
      if (namespaces.includes('google') && isRecord(part.providerMetadata)) {
        const google = pickPersistableProviderMetadata(part.providerMetadata, ['google'])
        if (google) sent.providerOptions = google as ProviderOptions
      }
      return sent
    }
    case 'reasoning': {
      if (options.reasoningMode === 'off') return undefined
      const metadata = pickReplayMetadata(part.providerMetadata, {
        namespaces,
        source: options.reasoningReplaySource,
        replayableItemIds,
      })
      // In 'signed-only' mode visible reasoning text is not enough: without replay metadata the
      // part is dropped.
      if (options.reasoningMode === 'signed-only' && !metadata) return undefined
      // Empty reasoning is still sent when it carries metadata, because the metadata itself is
      // what gets replayed.
      if (text(part.text) === '' && !metadata) return undefined
      const sent: AssistantModelContentPart = { type: 'reasoning', text: text(part.text) }
      if (metadata) sent.providerOptions = metadata
      return sent
    }
    case 'image': {
      // A model without vision gets the text recognized in the image, or no part at all when there
      // is none.
      if (!options.modelSupportVision) {
        const ocr = text(part.ocrResult)
        return ocr === '' ? undefined : { type: 'text', text: `${OCR_RESULT_PREFIX}\n${ocr}` }
      }
      const image = await readImageData(read, part.storageKey)
      // An image that yields no data is left out and the rest of the reply still goes.
      return image ? { type: 'file', data: image.data, mediaType: image.mediaType } : undefined
    }
    default:
      return undefined
  }
}

/**
 * The parts of a stored reply that the model sees again: finished calls, visible text, reasoning the
 * provider may replay, images; unfinished calls and everything else stay out. Image reads run together.
 */
export async function convertAssistantContentParts(
  parts: unknown,
  read: ImageReader,
  options: AssistantPartOptions
): Promise<AssistantModelContentPart[]> {
  const typed = typedParts(parts)
  const replayable = collectReplayableOpenAIItemIds(typed, options.reasoningReplaySource)
  // Promise.all keeps the order of the parts whichever read ends first; a read that rejects makes
  // the whole conversion reject.
  const converted = await Promise.all(typed.map((part) => convertPart(part, read, options, replayable)))
  return converted.filter((part): part is AssistantModelContentPart => part !== undefined)
}
