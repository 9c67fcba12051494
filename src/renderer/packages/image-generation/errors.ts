import { redactSecrets } from '../../../shared/models/redact-secrets'

/** Codes stored on a failed record, so screens and agents can tell the failures apart. */
export const IMAGE_ERROR_CODES = {
  timeout: 'image_task_timeout',
  cancelled: 'image_task_cancelled',
  failed: 'image_task_failed',
  noImage: 'image_task_no_image',
  unreachable: 'image_task_unreachable',
  interrupted: 'image_task_interrupted',
  persistence: 'image_task_persistence_failed',
} as const

/**
 * Failure texts worded here rather than by a provider. Records keep them in English, as agents read them;
 * the screens show them in the interface language.
 */
export const IMAGE_FAILURE_TEXTS = {
  signInRequired: 'Sign in to your Velmora AI account to create images with it.',
  referenceUnreadable: 'A reference image could not be read.',
  serviceFailed: 'The image service reported a failure.',
  /** Put before the reason of a service that stopped answering. */
  unreachablePrefix: 'The image service could not be reached: ',
} as const

/** The task ran past its time limit. */
export class ImageTaskTimeoutError extends Error {
  override name = 'ImageTaskTimeoutError'
  readonly code = IMAGE_ERROR_CODES.timeout

  constructor(readonly limitMs: number) {
    super(`Image generation timed out after ${Math.round(limitMs / 1000)} seconds.`)
  }
}

/** The caller stopped the task. */
export class ImageTaskCancelledError extends Error {
  override name = 'ImageTaskCancelledError'
  readonly code = IMAGE_ERROR_CODES.cancelled

  constructor() {
    super('Image generation was stopped.')
  }
}

/** The hosted task or the provider answered with a failure, or with no picture. */
export class ImageTaskFailedError extends Error {
  override name = 'ImageTaskFailedError'

  constructor(
    message: string,
    readonly code: string = IMAGE_ERROR_CODES.failed
  ) {
    super(message)
  }
}

const BODY_DETAIL_LIMIT = 300

/** The provider's own words in a failed answer's body: its JSON error message, or a short plain text. */
function bodyDetail(body: unknown): string | undefined {
  if (typeof body !== 'string' || !body.trim()) return undefined
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } | string; message?: unknown }
    const message = typeof parsed.error === 'string' ? parsed.error : (parsed.error?.message ?? parsed.message)
    return typeof message === 'string' && message ? message : undefined
  } catch {
    const text = body.trim()
    return text.length <= BODY_DETAIL_LIMIT && !text.startsWith('<') ? text : undefined
  }
}

/**
 * The text of any failure with the provider's reason when its answer gave one, without a stack. A provider model's
 * drawing fails with the model client's own error, whose message and body may quote the account key back; the text
 * is stored, shown and logged, so keys and tokens in it are masked.
 */
export function describeImageFailure(error: unknown): string {
  if (!(error instanceof Error)) return redactSecrets(typeof error === 'string' ? error : 'Unknown error')
  const message = error.message || error.name
  const detail = bodyDetail((error as { responseBody?: unknown }).responseBody)
  return redactSecrets(detail && !message.includes(detail) ? `${message}: ${detail}` : message)
}
