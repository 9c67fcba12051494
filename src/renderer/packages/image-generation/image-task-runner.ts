import type { LockManagerLike } from '../storage/lock-manager'
import { untilAborted } from './abortable'
import {
  describeImageFailure,
  IMAGE_ERROR_CODES,
  IMAGE_FAILURE_TEXTS,
  ImageTaskCancelledError,
  ImageTaskFailedError,
  ImageTaskTimeoutError,
} from './errors'
import type {
  DirectImagePainter,
  HostedImageTaskRequest,
  HostedImageTasks,
  ImageBlobs,
  ImageGenerationRecord,
  ImageGenerationRequest,
  ImageRecordStore,
  ImageTaskHandle,
  RunnerClock,
  RunnerLogger,
  StartImageGenerationOptions,
} from './types'

/** A hosted task is asked for its state this often. */
export const IMAGE_POLL_INTERVAL_MS = 2000
/** A task that has not finished by then is given up: its record fails with a time-out. */
export const IMAGE_TASK_TIME_LIMIT_MS = 10 * 60_000
/** Polls that fail in a row (each after the client's own retries) before the hosted task is given up. */
export const MAX_FAILED_POLLS = 3
export const MAX_IMAGES_PER_TASK = 4
export const MAX_PROMPT_LENGTH = 8000
export const MAX_REFERENCE_IMAGES = 16
/** A reference is a stored picture's key or a web address; inline image data is never accepted. */
const REFERENCE_PATTERN = /^(picture:\S+|https?:\/\/\S+)$/i
/** Records are walked in pages of this size. */
const RECORD_PAGE = 100

function taskLockName(recordId: string): string {
  return `velmora-image-task:${recordId}`
}

export interface ImageTaskRunnerDependencies {
  store: ImageRecordStore
  blobs: ImageBlobs
  painter: DirectImagePainter
  hosted: HostedImageTasks
  /** The providers whose pictures come from a hosted task instead of a direct call. */
  isHosted(provider: string): boolean
  clock: RunnerClock
  createId(): string
  logger: RunnerLogger
  pollIntervalMs?: number
  timeLimitMs?: number
  /** The named locks shared by the windows of the profile; none makes every task count as this window's alone. */
  getLocks?: () => LockManagerLike | undefined
}

type Listener = (record: ImageGenerationRecord) => void

/** The request is unusable; nothing was stored. */
export class InvalidImageRequestError extends Error {
  override name = 'InvalidImageRequestError'
}

function validate(request: ImageGenerationRequest): void {
  if (!request.prompt.trim()) throw new InvalidImageRequestError('Enter a prompt first.')
  if (request.prompt.length > MAX_PROMPT_LENGTH)
    throw new InvalidImageRequestError(`The prompt must be at most ${MAX_PROMPT_LENGTH} characters.`)
  if (!request.model.provider || !request.model.modelId) throw new InvalidImageRequestError('Select an image model.')
  if (request.referenceImages.length > MAX_REFERENCE_IMAGES)
    throw new InvalidImageRequestError(`At most ${MAX_REFERENCE_IMAGES} reference images can be used.`)
  if (request.referenceImages.some((reference) => !REFERENCE_PATTERN.test(reference)))
    throw new InvalidImageRequestError('A reference image must be a stored picture or a web address.')
  const count = request.imageGenerateNum
  if (!Number.isInteger(count) || count < 1 || count > MAX_IMAGES_PER_TASK)
    throw new InvalidImageRequestError(`The number of images must be between 1 and ${MAX_IMAGES_PER_TASK}.`)
}

function failureCode(error: unknown): string {
  if (error instanceof ImageTaskTimeoutError || error instanceof ImageTaskCancelledError) return error.code
  if (error instanceof ImageTaskFailedError) return error.code
  return IMAGE_ERROR_CODES.failed
}

function asDataUrl(image: string): string | null {
  if (image.startsWith('data:')) return image
  if (/^https?:\/\//i.test(image)) return null
  return `data:image/png;base64,${image}`
}

/**
 * Runs image tasks: stores the record first, then either has a provider model draw directly or submits a hosted
 * task and polls it every two seconds. Every picture is stored and added to the record as it arrives. A task ends
 * done, or failed with the reason (its prompt and the pictures so far stay on the record); the abort signal, the
 * time limit and repeated failed polls end it too.
 */
export class ImageTaskRunner {
  private readonly running = new Map<string, AbortController>()
  private readonly settling = new Map<string, Promise<void>>()
  private readonly listeners = new Set<Listener>()
  private readonly pollIntervalMs: number
  private readonly timeLimitMs: number

  constructor(private readonly deps: ImageTaskRunnerDependencies) {
    this.pollIntervalMs = deps.pollIntervalMs ?? IMAGE_POLL_INTERVAL_MS
    this.timeLimitMs = deps.timeLimitMs ?? IMAGE_TASK_TIME_LIMIT_MS
  }

  /** Tells the listener of every change of a record this runner makes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  isRunning(recordId: string): boolean {
    return this.running.has(recordId)
  }

  runningIds(): string[] {
    return [...this.running.keys()]
  }

  /** Resolves once the record's task (if any runs) has written its last state. */
  whenSettled(recordId: string): Promise<void> {
    return this.settling.get(recordId) ?? Promise.resolve()
  }

  /** Stops a running task; its record fails as stopped. */
  cancel(recordId: string): void {
    this.running.get(recordId)?.abort(new ImageTaskCancelledError())
  }

  /** Validates and stores the record, then runs the task in the background. Fails (storing nothing) on bad input. */
  async start(request: ImageGenerationRequest, options: StartImageGenerationOptions = {}): Promise<ImageTaskHandle> {
    validate(request)
    await this.deps.store.initialize()
    const startedAt = this.deps.clock.now()
    const record: ImageGenerationRecord = {
      id: this.deps.createId(),
      createdAt: startedAt,
      status: 'pending',
      prompt: request.prompt,
      referenceImages: [...request.referenceImages],
      generatedImages: [],
      model: { provider: request.model.provider, modelId: request.model.modelId },
      imageGenerateNum: request.imageGenerateNum,
      ...(request.aspectRatio ? { aspectRatio: request.aspectRatio } : {}),
      ...(request.dalleStyle ? { dalleStyle: request.dalleStyle } : {}),
      ...(request.source ? { source: { ...request.source } } : {}),
    }
    const release = await this.holdTask(record.id)
    try {
      await this.deps.store.create(record)
    } catch (error) {
      release()
      throw error
    }
    const controller = new AbortController()
    this.running.set(record.id, controller)
    if (options.signal) {
      if (options.signal.aborted) controller.abort(new ImageTaskCancelledError())
      else
        options.signal.addEventListener('abort', () => controller.abort(new ImageTaskCancelledError()), { once: true })
    }
    this.emit(record)
    // The record is stored and counted as running here: the task must go on, or it would stay unfinished for good.
    try {
      options.onRecordCreated?.(record)
    } catch (error) {
      this.deps.logger.error('An image record callback failed', error)
    }
    const hosted = this.deps.isHosted(request.model.provider)
    const completion = this.run(record, request, hosted, controller).finally(release)
    const settled = completion.then(
      () => undefined,
      () => undefined
    )
    this.settling.set(record.id, settled)
    void settled.then(() => this.settling.delete(record.id))
    return {
      recordId: record.id,
      startedAt,
      monitoring: hosted ? { mode: 'polling', intervalMs: this.pollIntervalMs } : { mode: 'direct' },
      completion,
    }
  }

  /**
   * Marks records left pending or generating by an earlier run as failed; answers how many. A record whose task
   * another window still runs is left alone: that window holds its lock, which the browser lets go of when the
   * window's page goes away.
   */
  async recoverInterrupted(): Promise<number> {
    await this.deps.store.initialize()
    const stale: ImageGenerationRecord[] = []
    let cursor: number | null = 0
    while (cursor !== null) {
      const page = await this.deps.store.getPage(cursor, RECORD_PAGE)
      for (const item of page.items as ImageGenerationRecord[]) {
        if ((item.status === 'pending' || item.status === 'generating') && !this.running.has(item.id)) stale.push(item)
      }
      cursor = page.nextCursor
    }
    let marked = 0
    for (const item of stale) {
      const locks = this.deps.getLocks?.()
      const done = locks
        ? await locks.request(taskLockName(item.id), { mode: 'exclusive', ifAvailable: true }, (lock) =>
            lock === null ? false : this.markInterrupted(item.id)
          )
        : await this.markInterrupted(item.id)
      if (done) marked += 1
    }
    return marked
  }

  private async markInterrupted(recordId: string): Promise<boolean> {
    // Read again: the task may have ended in its window since the page was read.
    const item = (await this.deps.store.getById(recordId)) as ImageGenerationRecord | null
    if (!item || (item.status !== 'pending' && item.status !== 'generating')) return false
    const patch = {
      status: 'error' as const,
      error: 'Image generation was interrupted before it finished.',
      errorCode: IMAGE_ERROR_CODES.interrupted,
    }
    await this.deps.store.update(item.id, patch)
    this.emit({ ...item, ...patch })
    return true
  }

  /** Holds the record's lock for as long as its task runs in this window; answers how to let go of it. */
  private async holdTask(recordId: string): Promise<() => void> {
    const locks = this.deps.getLocks?.()
    if (!locks) return () => undefined
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    // The name is new, so it is granted at once; a task whose lock cannot be had still runs.
    await new Promise<void>((granted) => {
      locks
        .request(taskLockName(recordId), { mode: 'exclusive' }, () => {
          granted()
          return released
        })
        .catch((error: unknown) => {
          this.deps.logger.warn('An image task lock could not be held', error)
          granted()
        })
    })
    return release
  }

  private emit(record: ImageGenerationRecord): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(record)
      } catch (error) {
        this.deps.logger.error('An image record listener failed', error)
      }
    }
  }

  private async run(
    initial: ImageGenerationRecord,
    request: ImageGenerationRequest,
    hosted: boolean,
    controller: AbortController
  ): Promise<ImageGenerationRecord> {
    const { store, blobs, clock, logger } = this.deps
    const signal = controller.signal
    let current = initial
    let finished = false
    let writes: Promise<unknown> = Promise.resolve()
    // Writes go one after another, so a later state never lands before an earlier one.
    const write = (patch: Partial<ImageGenerationRecord>): Promise<void> => {
      current = { ...current, ...patch }
      const snapshot = current
      this.emit(snapshot)
      const next = writes.then(() => store.update(initial.id, patch))
      writes = next.catch((error: unknown) => logger.error('An image record could not be stored', error))
      return next.then(() => undefined)
    }
    let pictures: Promise<void> = Promise.resolve()
    const keepPicture = (dataUrl: string): Promise<void> => {
      pictures = pictures.then(async () => {
        if (finished) return
        const key = await blobs.save(initial.id, dataUrl)
        if (finished) {
          // The task ended while the picture was being stored: its record does not name it, so deleting the record
          // would leave it behind.
          await blobs.remove(key).catch((error: unknown) => logger.warn('A late image could not be removed', error))
          return
        }
        await write({ generatedImages: [...current.generatedImages, key] }).catch(() => undefined)
      })
      return pictures
    }
    const deadline = new AbortController()
    clock.sleep(this.timeLimitMs, deadline.signal).then(
      () => controller.abort(new ImageTaskTimeoutError(this.timeLimitMs)),
      () => undefined
    )
    try {
      await write({ status: 'generating' }).catch(() => undefined)
      const references = await this.referenceUrls(request.referenceImages, signal)
      if (hosted) await this.runHosted(request, references, signal, write, keepPicture)
      else
        await untilAborted(
          Promise.resolve(
            this.deps.painter.paint(
              request.model,
              {
                prompt: request.prompt,
                num: request.imageGenerateNum,
                ...(request.aspectRatio ? { aspectRatio: request.aspectRatio } : {}),
                ...(references.length > 0 ? { images: references.map((imageUrl) => ({ imageUrl })) } : {}),
              },
              signal,
              keepPicture
            )
          ),
          signal
        )
      await untilAborted(pictures, signal)
      if (current.generatedImages.length === 0)
        throw new ImageTaskFailedError('The model returned no image.', IMAGE_ERROR_CODES.noImage)
      finished = true
      // A failure written meanwhile, as another window's start-up check may, is no longer the record's.
      await write({ status: 'done', generatedImages: current.generatedImages, error: undefined, errorCode: undefined })
    } catch (error) {
      finished = true
      const reason = signal.aborted ? signal.reason : error
      if (!(reason instanceof ImageTaskCancelledError))
        logger.warn('Image generation failed', describeImageFailure(reason))
      await write({
        status: 'error',
        error: describeImageFailure(reason),
        errorCode: failureCode(reason),
        generatedImages: current.generatedImages,
      })
    } finally {
      finished = true
      deadline.abort()
      this.running.delete(initial.id)
    }
    const stored = (await store.getById(initial.id)) as ImageGenerationRecord | null
    if (!stored) throw new Error(`Image generation record not found: ${initial.id}`)
    return stored
  }

  private async referenceUrls(references: string[], signal: AbortSignal): Promise<string[]> {
    const urls: string[] = []
    for (const reference of references) {
      if (signal.aborted) throw signal.reason
      const url = /^https?:\/\//i.test(reference) ? reference : await this.deps.blobs.read(reference)
      if (!url) throw new ImageTaskFailedError(IMAGE_FAILURE_TEXTS.referenceUnreadable)
      urls.push(url)
    }
    return urls
  }

  private async runHosted(
    request: ImageGenerationRequest,
    references: string[],
    signal: AbortSignal,
    write: (patch: Partial<ImageGenerationRecord>) => Promise<void>,
    keepPicture: (dataUrl: string) => Promise<void>
  ): Promise<void> {
    const body: HostedImageTaskRequest = {
      prompt: request.prompt,
      model: request.model.modelId,
      n: request.imageGenerateNum,
      ...(request.aspectRatio ? { aspect_ratio: request.aspectRatio } : {}),
      ...(request.dalleStyle ? { style: request.dalleStyle } : {}),
      ...(references.length > 0 ? { reference_images: references } : {}),
    }
    const { taskId } = await untilAborted(this.deps.hosted.submit(body, signal), signal)
    await write({ taskId }).catch(() => undefined)
    let failedPolls = 0
    let taken = 0
    for (;;) {
      await this.deps.clock.sleep(this.pollIntervalMs, signal)
      let status: Awaited<ReturnType<HostedImageTasks['poll']>>
      try {
        status = await untilAborted(this.deps.hosted.poll(taskId, signal), signal)
        failedPolls = 0
      } catch (error) {
        if (signal.aborted) throw signal.reason
        failedPolls += 1
        if (failedPolls >= MAX_FAILED_POLLS)
          throw new ImageTaskFailedError(
            `${IMAGE_FAILURE_TEXTS.unreachablePrefix}${describeImageFailure(error)}`,
            IMAGE_ERROR_CODES.unreachable
          )
        continue
      }
      for (const image of status.images.slice(taken)) {
        taken += 1
        const dataUrl = asDataUrl(image) ?? (await untilAborted(this.deps.blobs.download(image, signal), signal))
        await keepPicture(dataUrl)
      }
      if (status.state === 'succeeded') return
      if (status.state === 'failed')
        throw new ImageTaskFailedError(
          status.error?.message || IMAGE_FAILURE_TEXTS.serviceFailed,
          status.error?.code !== undefined ? String(status.error.code) : IMAGE_ERROR_CODES.failed
        )
    }
  }
}
