import type { FileHandle } from 'node:fs/promises'
import type { Logger } from '../logger'
import type { RequestSender } from '../request-channels'

/** An open file handle that belongs to one interface window. */
export interface Lease {
  owner: number
  file: FileHandle
  /** The partial file of a write lease, the resource file of a read lease. */
  path: string
  /** Write leases only: where the file goes on commit. */
  target?: string
  bytes: number
  /** Publish by hard link, never replacing an existing file. */
  exclusive: boolean
  closed: boolean
  published: boolean
  /** Operations of one lease run one after the other. */
  queue: Promise<unknown>
}

export interface ResourceLocator {
  /** The blob folder. */
  readonly folder: string
  /** The file of a resource key in the blob folder; throws "Invalid resource key" for keys that address none. */
  pathFor(key: unknown): string
}

export type SaveDialog = (
  owner: RequestSender,
  defaultPath: string
) => Promise<{ canceled: boolean; filePath?: string | undefined }>

export interface FileTransfersDependencies {
  logger: Logger
  /** Bytes one write lease may write in all; 4 GiB unless given. */
  maxLeaseWriteBytes?: number
}

export interface FileTransferChannelDependencies {
  logger: Logger
  maxLeaseWriteBytes?: number
  userDataDir: string
  blobs: ResourceLocator
  showSaveDialog: SaveDialog
}

export type { OpenResourceReply } from '../../shared/bridge'
