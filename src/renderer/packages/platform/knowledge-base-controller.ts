import type { DesktopBridge } from '../../../shared/bridge'

type Invoke = Pick<DesktopBridge, 'invoke'>

export interface KnowledgeBaseCreateRequest {
  name: string
  embeddingModel: unknown
  rerankModel?: unknown
  visionModel?: unknown
  documentParser?: unknown
  providerMode?: unknown
}

export interface KnowledgeBaseUpdateRequest {
  id: number | string
  name?: string
  rerankModel?: unknown
  visionModel?: unknown
}

export interface KnowledgeBaseUploadFile {
  name: string
  path: string
  type: string
  size: number
}

/** Client of the knowledge-base channels; replies are handed back unchanged. */
export class DesktopKnowledgeBaseController {
  constructor(private readonly ipc: Invoke) {}

  list<T = unknown>(): Promise<T> {
    return this.ipc.invoke('kb:list')
  }
  async create(request: KnowledgeBaseCreateRequest): Promise<void> {
    const { name, embeddingModel, rerankModel, visionModel, documentParser, providerMode } = request
    await this.ipc.invoke('kb:create', { name, embeddingModel, rerankModel, visionModel, documentParser, providerMode })
  }
  async delete(id: number | string): Promise<void> {
    await this.ipc.invoke('kb:delete', id)
  }
  async update(request: KnowledgeBaseUpdateRequest): Promise<void> {
    const { id, name, rerankModel, visionModel } = request
    await this.ipc.invoke('kb:update', { id, name, rerankModel, visionModel })
  }
  listFiles<T = unknown>(kbId: number | string): Promise<T> {
    return this.ipc.invoke('kb:file:list', kbId)
  }
  countFiles(kbId: number | string): Promise<number> {
    return this.ipc.invoke('kb:file:count', kbId)
  }
  listFilesPaginated<T = unknown>(kbId: number | string, offset = 0, limit = 20): Promise<T> {
    return this.ipc.invoke('kb:file:list-paginated', kbId, offset, limit)
  }
  uploadFile<T = unknown>(kbId: number | string, file: KnowledgeBaseUploadFile): Promise<T> {
    const { name, path, type, size } = file
    return this.ipc.invoke('kb:file:upload', kbId, { name, path, type, size })
  }
  deleteFile<T = unknown>(fileId: number | string): Promise<T> {
    return this.ipc.invoke('kb:file:delete', fileId)
  }
  retryFile<T = unknown>(fileId: number | string, useRemoteParsing = false): Promise<T> {
    return this.ipc.invoke('kb:file:retry', fileId, useRemoteParsing)
  }
  pauseFile<T = unknown>(fileId: number | string): Promise<T> {
    return this.ipc.invoke('kb:file:pause', fileId)
  }
  resumeFile<T = unknown>(fileId: number | string): Promise<T> {
    return this.ipc.invoke('kb:file:resume', fileId)
  }
  search<T = unknown>(kbId: number | string, query: string): Promise<T> {
    return this.ipc.invoke('kb:search', kbId, query)
  }
  getFilesMeta<T = unknown>(kbId: number | string, fileIds: Array<number | string>): Promise<T> {
    return this.ipc.invoke('kb:file:get-metas', kbId, fileIds)
  }
  readFileChunks<T = unknown>(kbId: number | string, chunks: Array<{ fileId: number | string; chunkIndex: number }>) {
    return this.ipc.invoke<T>('kb:file:read-chunks', kbId, chunks)
  }
  testMineruConnection<T = { success: boolean; error?: string }>(apiToken: string): Promise<T> {
    return this.ipc.invoke('parser:test-mineru', apiToken)
  }
}
