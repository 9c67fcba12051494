/*
 * Turns the interface's knowledge-base calls into requests over the desktop bridge, one channel
 * per method. The controller keeps no state beyond the bridge and catches nothing, so a failed
 * request rejects to the caller. Methods that take a request or file record copy its named fields
 * into a new object, so extra properties on the caller's object stay out of the message, and a new
 * field has to be added both to the interface and to the method that copies it.
 */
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

/**
 * The embedding model, document parser and provider mode are part of creation only; this request
 * has no way to carry them.
 */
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

/** Client of the knowledge-base channels; replies are handed back unchanged (their shape is the subsystem's). */
export class DesktopKnowledgeBaseController {
  constructor(private readonly ipc: Invoke) {}

  list(): Promise<unknown> {
    return this.ipc.invoke('kb:list')
  }
  async create(request: KnowledgeBaseCreateRequest): Promise<void> {
    const { name, embeddingModel, rerankModel, visionModel, documentParser, providerMode } = request
    // Whatever the reply holds is dropped: the caller learns that the request succeeded, and needs
    // `list` to see the result.
    await this.ipc.invoke('kb:create', { name, embeddingModel, rerankModel, visionModel, documentParser, providerMode })
  }
  async delete(id: number | string): Promise<void> {
    await this.ipc.invoke('kb:delete', id)
  }
  async update(request: KnowledgeBaseUpdateRequest): Promise<void> {
    const { id, name, rerankModel, visionModel } = request
    // A field the caller left out is still a key here, with the value undefined.
    await this.ipc.invoke('kb:update', { id, name, rerankModel, visionModel })
  }
  listFiles(kbId: number | string): Promise<unknown> {
    return this.ipc.invoke('kb:file:list', kbId)
  }
  countFiles(kbId: number | string): Promise<number> {
    return this.ipc.invoke('kb:file:count', kbId)
  }
  listFilesPaginated(kbId: number | string, offset = 0, limit = 20): Promise<unknown> {
    return this.ipc.invoke('kb:file:list-paginated', kbId, offset, limit)
  }
  uploadFile(kbId: number | string, file: KnowledgeBaseUploadFile): Promise<unknown> {
    const { name, path, type, size } = file
    // Only the file's description travels, with its path; the contents are not sent.
    return this.ipc.invoke('kb:file:upload', kbId, { name, path, type, size })
  }
  deleteFile(fileId: number | string): Promise<unknown> {
    return this.ipc.invoke('kb:file:delete', fileId)
  }
  retryFile(fileId: number | string, useRemoteParsing = false): Promise<unknown> {
    return this.ipc.invoke('kb:file:retry', fileId, useRemoteParsing)
  }
  pauseFile(fileId: number | string): Promise<unknown> {
    return this.ipc.invoke('kb:file:pause', fileId)
  }
  resumeFile(fileId: number | string): Promise<unknown> {
    return this.ipc.invoke('kb:file:resume', fileId)
  }
  search(kbId: number | string, query: string): Promise<unknown> {
    return this.ipc.invoke('kb:search', kbId, query)
  }
  getFilesMeta(kbId: number | string, fileIds: Array<number | string>): Promise<unknown> {
    return this.ipc.invoke('kb:file:get-metas', kbId, fileIds)
  }
  readFileChunks(
    kbId: number | string,
    chunks: Array<{ fileId: number | string; chunkIndex: number }>
  ): Promise<unknown> {
    // Each chunk is named by file id and index, so one call can ask for pieces of several files.
    return this.ipc.invoke('kb:file:read-chunks', kbId, chunks)
  }
  testMineruConnection(apiToken: string): Promise<{ success: boolean; error?: string }> {
    // A failed test can arrive two ways: as `success: false` with an error text, or as a rejected
    // request.
    return this.ipc.invoke('parser:test-mineru', apiToken)
  }
}
