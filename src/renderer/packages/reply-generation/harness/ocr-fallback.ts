import type { ModelMessage } from 'ai'
import { OCRError } from '../../../../shared/models/errors'
import { extractStreamErrorMessage } from '../../../../shared/models/stream-error-message'
import { VelmoraAIAPIError } from '../../../../shared/models/velmora-ai-api-error'
import type { Message, MessageContentPart } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'

const OCR_PROMPT = [
  'OCR the following image into Markdown.',
  'Tables should be formatted as HTML.',
  'Do not surround your output with triple backticks.',
].join(' ')
/** Images sent to the recognition model at once. */
const OCR_BATCH = 3
const HOSTED_PROVIDER = 'velmora-ai'
const HOSTED_OCR_MODEL = 'velmora-ocr-1'

export interface OcrModel {
  chat(
    messages: ModelMessage[],
    options: { sessionId?: string; signal?: AbortSignal }
  ): Promise<{ contentParts: ReadonlyArray<{ type: string; text?: string }> }>
}

export interface ChosenOcrModel {
  model: OcrModel
  providerName: string
}

export interface OcrDependencies {
  createModel(settings: SessionSettings): Promise<OcrModel>
  /** The image's data URL by storage key; nothing when it is gone. */
  readImage(storageKey: string): Promise<string | undefined> | string | undefined
}

/** The global settings aimed at one provider and model; a provider without settings cannot serve. */
export function getModelSettings(settings: Settings, provider: string, modelId: string): SessionSettings {
  if (!settings.providers?.[provider]) throw new Error(`provider ${provider} not set`)
  return { ...(settings as unknown as SessionSettings), provider, modelId }
}

/** The configured OCR model, else the hosted one for an account, else none. */
export async function getOCRModel(settings: Settings, deps: OcrDependencies): Promise<ChosenOcrModel | null> {
  const chosen = settings.ocrModel
  if (chosen?.provider && chosen.model)
    return {
      model: await deps.createModel(getModelSettings(settings, chosen.provider, chosen.model)),
      providerName: chosen.provider,
    }
  if (!settings.licenseKey) return null
  return {
    model: await deps.createModel(getModelSettings(settings, HOSTED_PROVIDER, HOSTED_OCR_MODEL)),
    providerName: 'Velmora AI',
  }
}

type ImagePart = Extract<MessageContentPart, { type: 'image' }>

export function needsOcr(messages: readonly Message[]): boolean {
  return messages.some((message) => message.contentParts.some((part) => part.type === 'image' && !part.ocrResult))
}

/**
 * Writes the recognised text of every image not read yet into its part, three images at a time; the first
 * failure fails the whole run, and a stop of the reply ends the requests under way. The text lives in this
 * request's messages only.
 */
export async function ocrImagesInMessages(
  messages: Message[],
  ocr: ChosenOcrModel,
  sessionId: string,
  deps: Pick<OcrDependencies, 'readImage'>,
  signal?: AbortSignal
): Promise<void> {
  const images: ImagePart[] = []
  for (const message of messages)
    for (const part of message.contentParts) if (part.type === 'image' && !part.ocrResult) images.push(part)
  for (let start = 0; start < images.length; start += OCR_BATCH) {
    await Promise.all(
      images.slice(start, start + OCR_BATCH).map(async (part) => {
        const data = await deps.readImage(part.storageKey)
        if (!data) return
        const result = await ocr.model.chat(
          [
            {
              role: 'user',
              content: [
                { type: 'text', text: OCR_PROMPT },
                { type: 'image', image: data },
              ],
            },
          ],
          { sessionId, ...(signal ? { signal } : {}) }
        )
        part.ocrResult = result.contentParts
          .flatMap((entry) => (entry.type === 'text' ? [entry.text ?? ''] : []))
          .join('')
      })
    )
  }
}

export interface OcrFallbackDependencies extends OcrDependencies {
  translate(text: string, values: Record<string, string>): string
}

/**
 * For a model that cannot see images: the prompt messages with their images read as text (in copies, never
 * in the stored messages) and the notice that says so; a model without vision and no OCR model fails coded.
 */
export async function applyOcrFallback(
  messages: Message[],
  model: { modelId: string; isSupportVision(): boolean },
  settings: Settings,
  sessionId: string,
  deps: OcrFallbackDependencies,
  signal?: AbortSignal
): Promise<{ messages: Message[]; infoParts: MessageContentPart[] }> {
  if (model.isSupportVision() || !needsOcr(messages)) return { messages, infoParts: [] }
  const chosen = await getOCRModel(settings, deps)
  if (!chosen)
    throw (
      VelmoraAIAPIError.fromCodeName('model_not_support_image_2', 'model_not_support_image_2') ??
      new Error('model_not_support_image_2')
    )
  const copies = messages.map((message) => ({
    ...message,
    contentParts: message.contentParts.map((part) => ({ ...part })),
  }))
  try {
    await ocrImagesInMessages(copies, chosen, sessionId, deps, signal)
  } catch (cause) {
    throw new OCRError(
      chosen.providerName,
      cause instanceof Error ? cause : new Error(extractStreamErrorMessage(cause))
    )
  }
  const text = deps.translate('Current model {{modelName}} does not support image input, using OCR to process images', {
    modelName: model.modelId,
  })
  return { messages: copies, infoParts: [{ type: 'info', text }] }
}
