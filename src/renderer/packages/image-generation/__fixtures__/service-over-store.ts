import { IDBFactory } from 'fake-indexeddb'
import { IndexedDBImageGenerationStorage } from '../../storage/session-stores/image-generation'
import { type BackgroundTaskNotification, ImageGenerationFollowUps } from '../follow-up'
import { ImageGenerationService } from '../image-generation-service'
import { createImageGenerationUiStore } from '../image-generation-ui-store'
import { ImageTaskRunner } from '../image-task-runner'
import type { DirectImagePainter } from '../types'
import { ManualClock } from './manual-clock'

/**
 * The image generation service over a real record store in a fresh database, with `painter` drawing, the picture
 * data in a map that starts with `storedPictures`, and the chat notifications it queues recorded.
 */
export function imageServiceOverStore(painter: DirectImagePainter, storedPictures: Record<string, string> = {}) {
  const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
  const blobs = new Map<string, string>(Object.entries(storedPictures))
  const queued: Array<[string, string, BackgroundTaskNotification]> = []
  const clock = new ManualClock()
  let ids = 0
  const imageBlobs = {
    save: async (recordId: string, dataUrl: string) => {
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
    hosted: { submit: async () => ({ taskId: '' }), poll: async () => ({ state: 'pending', images: [] }) },
    isHosted: () => false,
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
  return { service, store, blobs, queued, clock, ui }
}
