import type { ImageGenerationRecord } from '../../storage/session-stores/image-generation/types'
import type { UpgradeImageGenerationStore } from '../picture-upgrade'

/** The upgrade's image generation store over a map the test reads back. */
export function memoryPictureRecords(images: Map<string, ImageGenerationRecord>): UpgradeImageGenerationStore {
  return {
    initialize: async () => undefined,
    getById: async (id) => images.get(id) ?? null,
    create: async (record) => void images.set(record.id, record),
    update: async (id, patch) => void images.set(id, { ...images.get(id)!, ...patch }),
  }
}
