import type { ModelDependencies } from '../../../shared/models/model-dependencies'

type ModelImageStorage = ModelDependencies['storage']

export interface ModelBlobStorage {
  getBlob(key: string): Promise<string | null>
  setBlob(key: string, value: string): Promise<void>
}

/** Generated images in the interface's blob store, under fresh picture keys. */
export class RendererModelStorageAdapter implements ModelImageStorage {
  constructor(
    private readonly blobStorage: ModelBlobStorage,
    private readonly createPictureStorageKey: (name: string) => string
  ) {}

  async saveImage(name: string, data: string): Promise<string> {
    const key = this.createPictureStorageKey(name)
    await this.blobStorage.setBlob(key, data)
    return key
  }

  /** A data URL for a stored key (bare base64 is taken as PNG); web addresses pass unchanged. */
  async getImage(reference: string): Promise<string> {
    if (reference.startsWith('http://') || reference.startsWith('https://')) return reference
    const value = await this.blobStorage.getBlob(reference)
    if (!value) return ''
    return value.startsWith('data:') ? value : `data:image/png;base64,${value}`
  }
}
