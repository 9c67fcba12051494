import { IDBFactory } from 'fake-indexeddb'
import { IndexedDBImageGenerationStorage } from '../../storage/session-stores/image-generation'
import { type BackgroundTaskNotification, ImageGenerationFollowUps } from '../follow-up'
import { ImageGenerationService } from '../image-generation-service'
import { createImageGenerationUiStore } from '../image-generation-ui-store'
import { ImageTaskRunner } from '../image-task-runner'
import type { DirectImagePainter, HostedImageTasks } from '../types'
import { ManualClock } from './manual-clock'

export interface ServiceOverStoreOptions {
  /** Runs the tasks of every model as hosted tasks of this service. */
  hosted?: HostedImageTasks
  /** Awaited before each picture is put in the map, so a test can hold a picture while it is being stored. */
  storing?(): Promise<void>
}

/**
 * The image generation service over a real record store in a fresh database, with `painter` drawing, the picture
 * data in a map that starts with `storedPictures`, and the chat notifications it queues recorded.
 */
export function imageServiceOverStore(
  painter: DirectImagePainter,
  storedPictures: Record<string, string> = {},
  options: ServiceOverStoreOptions = {}
) {
  const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
  const blobs = new Map<string, string>(Object.entries(storedPictures))
  const queued: Array<[string, string, BackgroundTaskNotification]> = []
  const clock = new ManualClock()
  let ids = 0
  const imageBlobs = {
    save: async (recordId: string, dataUrl: string) => {
      await options.storing?.()
      const key = `picture:${recordId}:${blobs.size}`
      blobs.set(key, dataUrl)
      return key
    },
    isPictureOf: (recordId: string, key: string) => key.startsWith(`picture:${recordId}:`),
    read: async (key: string) => blobs.get(key) ?? null,
    remove: async (key: string) => {
      blobs.delete(key)
    },
    download: async () => '',
  }
  const logger = { warn: () => undefined, error: () => undefined }
  const runner = new ImageTaskRunner({
    store,
    blobs: imageBlobs,
    painter,
    hosted: options.hosted ?? {
      submit: async () => ({ taskId: '' }),
      poll: async () => ({ state: 'pending', images: [] }),
    },
    isHosted: () => options.hosted !== undefined,
    clock,
    createId: () => `rec-${++ids}`,
    logger,
  })
  const followUps = new ImageGenerationFollowUps({
    queue: { queueBackgroundTaskNotification: (...args) => queued.push(args) },
    now: () => clock.now(),
    logger,
  })
  const ui = createImageGenerationUiStore()
  const service = new ImageGenerationService({ runner, store, blobs: imageBlobs, followUps, ui, logger })
  return { service, runner, store, blobs, queued, clock, ui }
}
