import type { ImageGenerationInput } from '../../../shared/models/abstract-ai-sdk-model-types'
import type { ImageGeneration } from '../../../shared/types/image-generation'
import type { ImageGenerationPage } from '../storage/session-stores/image-generation'

export type ImageGenerationRecord = ImageGeneration

export interface ImageModelRef {
  provider: string
  modelId: string
}

/** Who asked for the pictures: absent for the image creator, the chat's tool call for an agent. */
export interface ImageGenerationSource {
  type: 'velmora_cli'
  sessionId: string
  toolCallId: string
}

export interface ImageGenerationRequest {
  prompt: string
  /** Picture storage keys or http(s) addresses. */
  referenceImages: string[]
  model: ImageModelRef
  imageGenerateNum: number
  aspectRatio?: string | undefined
  dalleStyle?: 'vivid' | 'natural' | undefined
  source?: ImageGenerationSource | undefined
}

export interface StartImageGenerationOptions {
  /** Called once the record is stored, before any picture is asked for. */
  onRecordCreated?(record: ImageGenerationRecord): void
  signal?: AbortSignal
}

/** How the task's progress is followed: a hosted task is polled, a provider model draws in one call. */
export type ImageTaskMonitoring = { mode: 'polling'; intervalMs: number } | { mode: 'direct' }

export interface ImageTaskHandle {
  recordId: string
  startedAt: number
  monitoring: ImageTaskMonitoring
  /** The record as the task left it; fails only when the record could not be read back. */
  completion: Promise<ImageGenerationRecord>
}

/** The state a hosted task reports on one poll. */
export interface HostedTaskStatus {
  state: 'pending' | 'running' | 'succeeded' | 'failed'
  /** Pictures finished so far, in order: data URLs, bare base64 or web addresses. */
  images: string[]
  error?: { message: string; code?: string | number }
}

export interface HostedImageTasks {
  submit(request: HostedImageTaskRequest, signal: AbortSignal): Promise<{ taskId: string }>
  poll(taskId: string, signal: AbortSignal): Promise<HostedTaskStatus>
}

export interface HostedImageTaskRequest {
  prompt: string
  model: string
  n: number
  aspect_ratio?: string
  style?: 'vivid' | 'natural'
  reference_images?: string[]
}

/** A provider model that draws directly. */
export interface DirectImagePainter {
  paint(
    model: ImageModelRef,
    input: ImageGenerationInput,
    signal: AbortSignal,
    onImage: (dataUrl: string) => Promise<void>
  ): Promise<unknown>
}

/** Where pictures are kept: blobs under picture keys. */
export interface ImageBlobs {
  save(recordId: string, dataUrl: string): Promise<string>
  /** Whether `save` made the key for that record; a record may also name pictures made elsewhere. */
  isPictureOf(recordId: string, key: string): boolean
  /** A data URL of a stored key, or the address itself for a web address; null when nothing is stored. */
  read(reference: string): Promise<string | null>
  remove(key: string): Promise<void>
  /** A picture named by a web address, as a data URL. */
  download(url: string, signal: AbortSignal): Promise<string>
}

/** Time as the runner sees it: injected so tests move it by hand. */
export interface RunnerClock {
  now(): number
  /** Resolves after the time has passed; rejects with the signal's reason when it is aborted first. */
  sleep(ms: number, signal: AbortSignal): Promise<void>
}

export interface ImageRecordStore {
  initialize(): Promise<void>
  create(record: ImageGenerationRecord): Promise<void>
  update(id: string, patch: Partial<ImageGenerationRecord>): Promise<unknown>
  getById(id: string): Promise<unknown>
  delete(id: string): Promise<void>
  getPage(offset?: number, size?: number): Promise<ImageGenerationPage>
}

export interface RunnerLogger {
  warn(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
}
