import { mkdir } from 'node:fs/promises'
import { getLogger } from '../logger'
import { type ChannelRegistrar, type ChannelTable, type RequestSender, registerChannelTable } from '../request-channels'
import { BackupJobOwners } from './backup-job-owners'
import { BackupResourceFiles, checkedJobId } from './backup-resource-files'
import { FILE_TRANSFER_ERRORS, FileTransferError } from './errors'
import { FileTransfers } from './file-transfers'
import { MAX_SAVE_FILE_NAME_LENGTH } from './limits'
import type { FileTransferChannelDependencies } from './types'

/**
 * The file-transfer and backup-resource channels. The window that sends a request owns what it opens:
 * its leases, and the backup jobs it stages resources for, which only it may publish or remove. When that
 * window is destroyed or its page process goes away, its leases are discarded and its jobs let go
 * (navigation keeps both).
 */
export function createFileTransferChannels(deps: FileTransferChannelDependencies): ChannelTable {
  const transfers = new FileTransfers({
    logger: deps.logger,
    ...(deps.maxLeaseWriteBytes === undefined ? {} : { maxLeaseWriteBytes: deps.maxLeaseWriteBytes }),
  })
  const backups = new BackupResourceFiles({ userDataDir: deps.userDataDir, blobs: deps.blobs })
  const jobs = new BackupJobOwners()
  const watched = new Set<number>()

  const registerOwner = (sender: RequestSender) => {
    if (watched.has(sender.id)) return
    watched.add(sender.id)
    const close = () => {
      jobs.releaseOwner(sender.id)
      transfers.closeOwner(sender.id).catch((error) => deps.logger.warn('Closing file transfers failed:', error))
    }
    sender.on('destroyed', () => {
      watched.delete(sender.id)
      close()
    })
    sender.on('render-process-gone', close)
  }

  return {
    'file-transfer:open-save': async ({ sender }, fileName: unknown) => {
      if (typeof fileName !== 'string' || fileName.length > MAX_SAVE_FILE_NAME_LENGTH) {
        throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidFilename)
      }
      // Watched before the dialog opens: a page that goes away while the user picks must not leave a
      // lease and its partial file in the chosen folder.
      registerOwner(sender)
      const epoch = transfers.epoch(sender.id)
      const choice = await deps.showSaveDialog(sender, fileName)
      if (choice.canceled || !choice.filePath || sender.isDestroyed()) return null
      return transfers.create(sender.id, choice.filePath, epoch)
    },
    'file-transfer:open-resource': async ({ sender }, key: unknown) => {
      registerOwner(sender)
      const epoch = transfers.epoch(sender.id)
      return transfers.openRead(sender.id, deps.blobs.pathFor(key), epoch)
    },
    'file-transfer:create-resource': async ({ sender }, key: unknown) => {
      registerOwner(sender)
      const epoch = transfers.epoch(sender.id)
      const target = deps.blobs.pathFor(key)
      await mkdir(deps.blobs.folder, { recursive: true })
      return transfers.create(sender.id, target, epoch, { exclusive: true })
    },
    'backup-resource:create': async ({ sender }, jobId: unknown, key: unknown) => {
      registerOwner(sender)
      const epoch = transfers.epoch(sender.id)
      // Both identities are checked before the job is held for this window.
      backups.candidatePath(jobId, key)
      jobs.claim(jobId as string, sender.id)
      const candidate = await backups.prepareCandidate(jobId, key)
      return transfers.create(sender.id, candidate, epoch)
    },
    'backup-resource:publish': async ({ sender }, jobId: unknown, key: unknown) => {
      jobs.requireHeld(checkedJobId(jobId), sender.id)
      await backups.publish(jobId, key)
    },
    'backup-resource:cleanup': async ({ sender }, jobId: unknown) => {
      const id = checkedJobId(jobId)
      jobs.requireFree(id, sender.id)
      await backups.cleanup(id)
      jobs.release(id)
    },
    'file-transfer:read': ({ sender }, token: unknown, offset: unknown, length: unknown) =>
      transfers.read(sender.id, token, offset, length),
    'file-transfer:write': ({ sender }, token: unknown, data: unknown) => transfers.write(sender.id, token, data),
    'file-transfer:finish': ({ sender }, token: unknown, commit: unknown) => transfers.finish(sender.id, token, commit),
  }
}

/** Registers the file-transfer family; the start-up calls it once, before the shell's own channels. */
export function registerFileTransferIpc(
  ipcMain: ChannelRegistrar,
  deps: Omit<FileTransferChannelDependencies, 'logger'> & { logger?: FileTransferChannelDependencies['logger'] }
): void {
  registerChannelTable(
    ipcMain,
    createFileTransferChannels({ ...deps, logger: deps.logger ?? getLogger('file-transfers') })
  )
}
