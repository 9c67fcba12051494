import type { ImageGenerationRecord } from './types'

/** What a chat is told when an agent's background task ends. */
export interface BackgroundTaskNotification {
  id: string
  type: 'image_generation'
  status: 'completed' | 'failed'
  recordId: string
  startedAt: number
  finishedAt: number
  elapsedMs: number
  summary: string
}

/** The chat's queue of background-task follow-ups. */
export interface BackgroundTaskNotificationQueue {
  queueBackgroundTaskNotification(
    sessionId: string,
    originToolCallId: string,
    notification: BackgroundTaskNotification
  ): void
}

export interface ImageFollowUpOrigin {
  sessionId: string
  toolCallId: string
  recordId: string
  startedAt: number
}

export interface ImageFollowUpDependencies {
  /** Absent while the chat has no follow-up queue; the notice is then logged as undelivered. */
  queue: BackgroundTaskNotificationQueue | undefined
  now(): number
  logger: { warn(message: string, ...details: unknown[]): void }
}

const SUMMARY_LIMIT = 500

function summaryOf(record: ImageGenerationRecord): string {
  const model = `${record.model.provider}/${record.model.modelId}`
  if (record.status === 'done') {
    const count = record.generatedImages.length
    return `Generated ${count} image${count === 1 ? '' : 's'} with ${model}.`
  }
  return `Image generation with ${model} failed: ${record.error ?? 'unknown error'}`.slice(0, SUMMARY_LIMIT)
}

/** Tells the originating chat that an agent's image task has ended, so the model can go on without a human turn. */
export class ImageGenerationFollowUps {
  constructor(private readonly deps: ImageFollowUpDependencies) {}

  /** For a finished record that an agent's tool call started; any other record is left alone. */
  notifyImageGenerationFollowUp(record: ImageGenerationRecord, origin: Pick<ImageFollowUpOrigin, 'startedAt'>): void {
    const source = record.source
    if (source?.type !== 'velmora_cli') return
    if (record.status !== 'done' && record.status !== 'error') return
    const status = record.status === 'done' ? 'completed' : 'failed'
    this.queue(source.sessionId, source.toolCallId, {
      id: `image-generation:${record.id}:${status}`,
      type: 'image_generation',
      status,
      recordId: record.id,
      ...this.timing(origin.startedAt),
      summary: summaryOf(record),
    })
  }

  /** For a task whose final record could not be read back. */
  notifyImageGenerationReadFailure(origin: ImageFollowUpOrigin, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error)
    this.queue(origin.sessionId, origin.toolCallId, {
      id: `image-generation:${origin.recordId}:completion-error`,
      type: 'image_generation',
      status: 'failed',
      recordId: origin.recordId,
      ...this.timing(origin.startedAt),
      summary: `Unable to read image generation result: ${message.slice(0, SUMMARY_LIMIT)}`,
    })
  }

  private timing(startedAt: number) {
    const finishedAt = this.deps.now()
    return { startedAt, finishedAt, elapsedMs: Math.max(0, finishedAt - startedAt) }
  }

  private queue(sessionId: string, toolCallId: string, notification: BackgroundTaskNotification): void {
    if (!this.deps.queue) {
      this.deps.logger.warn('No background follow-up queue; the chat is not told of', notification.id)
      return
    }
    this.deps.queue.queueBackgroundTaskNotification(sessionId, toolCallId, notification)
  }
}
