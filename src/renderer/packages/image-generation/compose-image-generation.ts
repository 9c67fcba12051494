import type { ImageGenerationInput } from '../../../shared/models/abstract-ai-sdk-model-types'
import type { ImageGenerationAsyncClient } from '../remote/endpoints/image-generation'
import { getBrowserLockManager, type LockManagerLike } from '../storage/lock-manager'
import { systemClock } from './abortable'
import { type BackgroundTaskNotificationQueue, ImageGenerationFollowUps } from './follow-up'
import { createHostedImageTasks } from './hosted-image-tasks'
import { ImageGenerationService } from './image-generation-service'
import { createImageGenerationUiStore } from './image-generation-ui-store'
import { ImageTaskRunner } from './image-task-runner'
import { HOSTED_IMAGE_PROVIDER } from './reference-input'
import type { ImageModelRef, ImageRecordStore, RunnerClock, RunnerLogger } from './types'

export interface ImageGenerationCompositionDependencies {
  store: ImageRecordStore
  blobs: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
  }
  createPictureKey(recordId: string): string
  /** Whether `createPictureKey` made the key for that record. */
  isPictureKeyOf(recordId: string, key: string): boolean
  /** A provider model of the settings that draws directly. */
  createModel(model: ImageModelRef): Promise<{
    paint(
      input: ImageGenerationInput,
      signal?: AbortSignal,
      onImage?: (dataUrl: string) => Promise<void>
    ): Promise<unknown>
  }>
  /** The hosted service's task client for the current account key. */
  hostedClient(): Promise<ImageGenerationAsyncClient>
  /** A picture at a web address, as a data URL. */
  download(url: string, signal: AbortSignal): Promise<string>
  followUpQueue?: BackgroundTaskNotificationQueue
  createId(): string
  clock?: RunnerClock
  /** The named locks shared by the windows of the profile; the page's by default. */
  getLocks?: () => LockManagerLike | undefined
  logger: RunnerLogger
}

/** The leading bytes of the picture formats image services answer with. */
const PICTURE_SIGNATURES: ReadonlyArray<{ type: string; at: number; bytes: readonly number[] }> = [
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { type: 'image/avif', at: 4, bytes: [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66] },
]

/** The picture type of downloaded bytes: their label when it names one, else what their first bytes show. */
async function pictureType(blob: Blob): Promise<string | undefined> {
  if (blob.type.startsWith('image/')) return blob.type
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  return PICTURE_SIGNATURES.find((signature) =>
    signature.bytes.every((byte, index) => head[signature.at + index] === byte)
  )?.type
}

/**
 * Reads a fetched picture into a data URL of its picture type. Storage labelling bytes generically still gives a
 * picture; an answer that is none (a sign-in page) fails rather than being kept as one.
 */
export async function downloadAsDataUrl(url: string, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal })
  if (!response.ok) throw new Error(`The generated image could not be downloaded (${response.status})`)
  const fetched = await response.blob()
  const type = await pictureType(fetched)
  if (!type)
    throw new Error(
      `The generated image could not be downloaded: the answer is not a picture (${fetched.type || 'no type'})`
    )
  const blob = type === fetched.type ? fetched : new Blob([fetched], { type })
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('The generated image could not be read'))
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.readAsDataURL(blob)
  })
}

/** The image task runner, its service, the follow-ups and the interface state, made once by the composition. */
export function composeImageGeneration(deps: ImageGenerationCompositionDependencies) {
  const clock = deps.clock ?? systemClock
  const blobs = {
    async save(recordId: string, dataUrl: string) {
      const key = deps.createPictureKey(recordId)
      await deps.blobs.set(key, dataUrl)
      return key
    },
    isPictureOf: deps.isPictureKeyOf,
    async read(reference: string) {
      if (/^https?:\/\//i.test(reference)) return reference
      const value = await deps.blobs.get(reference)
      if (!value) return null
      return value.startsWith('data:') ? value : `data:image/png;base64,${value}`
    },
    remove: (key: string) => deps.blobs.remove(key),
    download: deps.download,
  }
  const runner = new ImageTaskRunner({
    store: deps.store,
    blobs,
    painter: {
      async paint(model, input, signal, onImage) {
        return (await deps.createModel(model)).paint(input, signal, onImage)
      },
    },
    hosted: createHostedImageTasks(deps.hostedClient),
    isHosted: (provider) => provider === HOSTED_IMAGE_PROVIDER,
    clock,
    createId: deps.createId,
    logger: deps.logger,
    getLocks: deps.getLocks ?? getBrowserLockManager,
  })
  const ui = createImageGenerationUiStore()
  const followUps = new ImageGenerationFollowUps({
    queue: deps.followUpQueue,
    now: () => clock.now(),
    logger: deps.logger,
  })
  const service = new ImageGenerationService({ runner, store: deps.store, blobs, followUps, ui, logger: deps.logger })
  return { service, runner, followUps, ui }
}

export type ImageGenerationComposition = ReturnType<typeof composeImageGeneration>
