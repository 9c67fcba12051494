import { ApiError, BaseError, NetworkError, OCRError } from '../../../../shared/models/errors'
import { toMessageErrorFields } from '../../../../shared/models/message-error-fields'
import { extractStreamErrorMessage } from '../../../../shared/models/stream-error-message'
import { getProviderDisplayName } from '../../../../shared/providers'
import type { Message } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'

export const HOSTED_PROVIDER = 'velmora-ai'

/** The model name a reply stores: the display name of the model for the conversation's kind. */
export type ModelDisplayName = (
  settings: SessionSettings,
  globalSettings: Settings,
  sessionType: 'chat' | 'picture'
) => Promise<string>

export function getMessageProviderName(settings: SessionSettings, globalSettings: Settings): string {
  const custom = (globalSettings.customProviders ?? []) as ReadonlyArray<{ id: string; name: string }>
  return getProviderDisplayName(settings.provider || HOSTED_PROVIDER, custom)
}

/** The reply prepared for a new generation: its model named, errors, latency and status cleared. */
export async function initializeTargetMessage(
  message: Message,
  settings: SessionSettings,
  globalSettings: Settings,
  sessionType: string | undefined,
  displayName: ModelDisplayName
): Promise<Message> {
  const kind = sessionType === 'picture' ? 'picture' : 'chat'
  return {
    ...message,
    aiProvider: settings.provider,
    aiProviderName: getMessageProviderName(settings, globalSettings),
    model: await displayName(settings, globalSettings, kind),
    modelId: settings.modelId,
    generating: true,
    // Set to undefined so that the stored record loses them too.
    errorCode: undefined,
    error: undefined,
    errorExtra: undefined,
    firstTokenLatency: undefined,
    status: [],
    isStreamingMode: settings.stream !== false,
  }
}

function truthyOnly(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => Boolean(value)))
}

/** The reply with the failure's code, text and extra facts; its content parts stay as they were. */
export function messageWithGenerationError(error: unknown, message: Message, settings: SessionSettings): Message {
  const fields = toMessageErrorFields(error)
  const cause = error instanceof OCRError ? error.cause : undefined
  const source = error instanceof ApiError ? error : cause instanceof ApiError ? cause : undefined
  const network = error instanceof NetworkError ? error : cause instanceof NetworkError ? cause : undefined
  const errorExtra = truthyOnly({
    aiProvider: error instanceof OCRError ? error.ocrProvider : settings.provider,
    causeErrorCode: cause instanceof BaseError ? cause.code : undefined,
    host: network?.host,
    responseBody: source?.responseBody,
    httpStatusCode: source?.statusCode,
    // A text recognition failure carries no request of its own: the id is its cause's.
    requestId:
      (error instanceof BaseError ? error.requestId : undefined) ??
      (cause instanceof BaseError ? cause.requestId : undefined),
  })
  return {
    ...message,
    generating: false,
    status: [],
    errorCode: fields.errorCode,
    error: extractStreamErrorMessage(error),
    errorExtra,
  }
}
