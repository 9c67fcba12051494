import type { ImageGenerationPage } from '../storage/session-stores/image-generation'
import type { ImageGenerationFollowUps } from './follow-up'
import type { ImageGenerationUiStore } from './image-generation-ui-store'
import type { ImageTaskRunner } from './image-task-runner'
import type {
  ImageBlobs,
  ImageGenerationRecord,
  ImageGenerationRequest,
  ImageRecordStore,
  ImageTaskHandle,
  RunnerLogger,
  StartImageGenerationOptions,
} from './types'

export interface ImageGenerationServiceDependencies {
  runner: ImageTaskRunner
  store: ImageRecordStore
  blobs: ImageBlobs
  followUps: ImageGenerationFollowUps
  ui: ImageGenerationUiStore
  logger: RunnerLogger
}

/**
 * The image creator's and the agents' one way to images: starts tasks, answers the records newest first, deletes
 * them with their pictures, and tells the chat when a task an agent started has ended.
 */
export class ImageGenerationService {
  private recovery: Promise<number> | undefined

  constructor(private readonly deps: ImageGenerationServiceDependencies) {
    deps.runner.subscribe((record) => this.track(record))
  }

  /** Once per process: records an earlier run left unfinished become failed. */
  recoverInterrupted(): Promise<number> {
    this.recovery ??= this.deps.runner.recoverInterrupted().catch((error: unknown) => {
      this.deps.logger.error('Unfinished image records could not be marked as failed', error)
      this.recovery = undefined
      return 0
    })
    return this.recovery
  }

  async startImageGeneration(
    request: ImageGenerationRequest,
    options: StartImageGenerationOptions = {}
  ): Promise<ImageTaskHandle> {
    // Start-up recovery must not see this task's fresh record as left over.
    await this.recoverInterrupted()
    const handle = await this.deps.runner.start(request, options)
    const source = request.source
    if (source) {
      const origin = { ...source, recordId: handle.recordId, startedAt: handle.startedAt }
      handle.completion.then(
        (record) => this.deps.followUps.notifyImageGenerationFollowUp(record, origin),
        (error: unknown) => this.deps.followUps.notifyImageGenerationReadFailure(origin, error)
      )
    }
    return handle
  }

  /** Keeps a picked reference picture in the blob store; answers its storage key. */
  saveReferenceImage(dataUrl: string): Promise<string> {
    return this.deps.blobs.save('reference', dataUrl)
  }

  subscribe(listener: (record: ImageGenerationRecord) => void): () => void {
    return this.deps.runner.subscribe(listener)
  }

  cancel(recordId: string): void {
    this.deps.runner.cancel(recordId)
  }

  isRunning(recordId: string): boolean {
    return this.deps.runner.isRunning(recordId)
  }

  async getRecord(id: string): Promise<ImageGenerationRecord | null> {
    await this.deps.store.initialize()
    return (await this.deps.store.getById(id)) as ImageGenerationRecord | null
  }

  async getPage(offset = 0, limit = 20): Promise<ImageGenerationPage & { items: ImageGenerationRecord[] }> {
    await this.deps.store.initialize()
    return (await this.deps.store.getPage(offset, limit)) as ImageGenerationPage & { items: ImageGenerationRecord[] }
  }

  /**
   * Stops the record's task, deletes the record and the pictures it made. References may be shared, and so are the
   * pictures of an upgraded picture conversation, which that conversation and its other records still show.
   */
  async deleteRecord(id: string): Promise<void> {
    if (this.deps.runner.isRunning(id)) {
      this.deps.runner.cancel(id)
      // The task settles first, so it writes nothing after the deletion.
      await this.deps.runner.whenSettled(id)
    }
    // Read once settled: a picture whose storing ended after the stop is on the record by then.
    const record = await this.getRecord(id)
    await this.deps.store.delete(id)
    for (const key of record?.generatedImages ?? []) {
      if (!this.deps.blobs.isPictureOf(id, key)) continue
      await this.deps.blobs.remove(key).catch((error: unknown) => {
        this.deps.logger.warn('A generated image could not be removed', error)
      })
    }
  }

  private track(record: ImageGenerationRecord): void {
    const ui = this.deps.ui
    const running = record.status === 'pending' || record.status === 'generating'
    if (running && this.deps.runner.isRunning(record.id)) {
      if (ui.getState().currentGeneratingId !== record.id) ui.setState({ currentGeneratingId: record.id })
      return
    }
    if (ui.getState().currentGeneratingId === record.id) {
      const other = this.deps.runner.runningIds().find((id) => id !== record.id)
      ui.setState({ currentGeneratingId: other ?? null })
    }
  }
}
