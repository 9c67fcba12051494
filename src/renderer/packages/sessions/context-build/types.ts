import type { CompactionPointRecord, SessionMessage } from '../row-format'

export type HandoffMode = 'resume' | 'reference' | 'history'

export interface HandoffCopy {
  resume: string
  reference: string
  history: string
  /** The note that earlier messages of the conversation are left out. */
  historyStart: string
}

/** `send` builds a request for a reply; `summarize` hands the messages to summary generation. */
export type ProjectionPurpose = 'send' | 'summarize'

export interface ProjectionOptions {
  language?: string | undefined
  purpose?: ProjectionPurpose
}

export interface ContextProjectionPlan {
  /** The handoff mode of each summary, by its index. */
  handoffs: Map<number, HandoffMode>
  needsHistoryStart: boolean
}

/** Reads the stored text of an attachment by its blob key; nothing (or a rejection) when it is gone. */
export interface AttachmentResolver {
  read(storageKey: string): Promise<string | null | undefined> | string | null | undefined
}

export interface AttachmentPolicy {
  /** The model can call the file-reading tool. */
  modelSupportToolUseForFile: boolean
  /** Code runs in a sandbox whose working directory holds the attachments. */
  sandboxMode: boolean
}

export type ContentMode = 'full' | 'preview'

export type AttachmentPlanItem =
  | { kind: 'text'; text: string }
  | {
      kind: 'content'
      attachment: Record<string, unknown>
      attachmentType: 'file' | 'link'
      index: number
      contentMode: ContentMode
    }

export interface BuildContextOptions {
  attachmentResolver: AttachmentResolver
  modelSupportToolUseForFile?: boolean
  sandboxMode?: boolean
  compactionPoints?: readonly CompactionPointRecord[] | undefined
  maxContextMessageCount?: number | undefined
  language?: string | undefined
  /** Told of every attachment key whose stored text could not be read. */
  onMissingAttachment?: (storageKey: string) => void
}

export type ContextMessage = SessionMessage
