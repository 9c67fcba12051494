import type { DesktopBridge } from '../../../shared/bridge'

type Invoke = Pick<DesktopBridge, 'invoke'>

/** Client of the attachment-retrieval channels; each call sends its one argument and returns the reply. */
export class DesktopSessionAttachmentRagController {
  constructor(private readonly ipc: Invoke) {}

  private send<T>(action: string, ...args: unknown[]): Promise<T> {
    return this.ipc.invoke<T>(`session-attachment-rag:${action}`, ...args)
  }

  create<T = unknown>(request: unknown): Promise<T> {
    return this.send('create', request)
  }
  getAttachments<T = unknown>(ids: unknown): Promise<T> {
    return this.send('get-attachments', ids)
  }
  retryAttachment<T = unknown>(id: unknown): Promise<T> {
    return this.send('retry', id)
  }
  rebindAttachment<T = unknown>(request: unknown): Promise<T> {
    return this.send('rebind', request)
  }
  deleteAttachment<T = unknown>(id: unknown): Promise<T> {
    return this.send('delete-attachment', id)
  }
  deleteMessageAttachments<T = unknown>(messageId: unknown): Promise<T> {
    return this.send('delete-message-attachments', messageId)
  }
  deleteSessionAttachments<T = unknown>(sessionId: unknown): Promise<T> {
    return this.send('delete-session-attachments', sessionId)
  }
  cleanupOrphans<T = unknown>(scope: unknown): Promise<T> {
    return this.send('cleanup-orphans', scope)
  }
  getDebugSnapshot<T = unknown>(): Promise<T> {
    return this.send('get-debug-snapshot')
  }
  clearAll<T = unknown>(): Promise<T> {
    return this.send('clear-all')
  }
  runMaintenance<T = unknown>(scope: unknown): Promise<T> {
    return this.send('run-maintenance', scope)
  }
  query<T = unknown>(request: unknown): Promise<T> {
    return this.send('query', request)
  }
  readParents<T = unknown>(request: unknown): Promise<T> {
    return this.send('read-parents', request)
  }
}
