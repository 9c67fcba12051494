/*
 * Type shapes only, for a move of several files from a source to a target: a status record holds
 * the overall state and one entry per file, each with its own status and optional error text.
 */
import type { Logger } from '../logger'

export type MoveFileStatus = 'pending' | 'missing-source' | 'skipped-target-exists' | 'copying' | 'copied' | 'failed'

export interface MoveFileEntry {
  source: string
  target: string
  status: MoveFileStatus
  error?: string
}

export interface MoveStatusRecord {
  status: 'running' | 'completed' | 'failed'
  startedAt: string
  updatedAt: string
  completedAt?: string
  source: string
  target: string
  files: Record<string, MoveFileEntry>
}

export interface KnowledgeBaseMoveDependencies {
  userDataDir: string
  logger: Logger
  now?: () => Date
  /** Copies one file; the file system's copy unless given. */
  copyFile?: (source: string, target: string) => Promise<void>
}
