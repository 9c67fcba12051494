/*
 * Assembles the backup service from the renderer's one application object: archive functions, a
 * job host, reload callbacks and a way to offer a file for download. Storage handles are taken
 * once when the service is composed, while settings, generating sessions and reloads are looked up
 * at the time of each call. A blob to be offered becomes an object URL behind a clicked link, and
 * the URL is released on a timer.
 */
import { createRendererBackupService, type RendererBackupService } from '../backup'
import { getBackupImportPartialResult } from '../backup/format3/import-result'
import { createBackupHostFactory } from '../backup/host'
import { inspectBackup } from '../backup/legacy/detect-format'
import { exportBackupStream } from '../backup/legacy/export-backup-stream'
import { importBackup } from '../backup/legacy/import-backup'
import type { BackupArchiveFunctions } from '../backup/service'
import { commitBackupSettings } from '../backup/source-target/commit-settings'
import { createBackupExportSource } from '../backup/source-target/export-source'
import { createBackupImportTarget } from '../backup/source-target/import-target'
import { getLogger } from '../logger'
import { rendererApplication } from './renderer-singletons'

/** How long a download the browser could not stream stays addressable. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

/**
 * The backup service over the composed application: its stores, platform, settings, reloads and generation
 * runtime, the job host over them, and the readers and writers of all three archive formats.
 */
export function composeBackupService(): RendererBackupService {
  const application = rendererApplication
  const { platform, settings } = application
  // The settings go in as a function, so the host can read the values of the moment and not those
  // at composition.
  const jobHost = createBackupHostFactory({ platform, getSettings: () => settings.getSettings() })
  const archive: BackupArchiveFunctions = {
    exportBackupStream: (options) => exportBackupStream(options),
    importBackup: (options) => importBackup(options),
    inspectBackup: (file, options) => inspectBackup(file, options),
    getBackupImportPartialResult,
    createBackupExportSource: (host, options) => createBackupExportSource(host, options),
    createBackupImportTarget: (host) => createBackupImportTarget(host),
    // `settings` is spread last and so replaces one in `dependencies`; the commit goes to the same
    // service that the settings reload below acts on.
    commitBackupSettings: (value, dependencies) => commitBackupSettings(value, { ...dependencies, settings }),
  }
  return createRendererBackupService({
    ipc: platform.ipc,
    rows: platform.getSessionRowStore(),
    platform,
    archive,
    jobHost,
    metadata: platform.getSessionMetaStorage(),
    // Asked at call time, because the set of generating conversations changes after the service is
    // made.
    generatingSessionIds: () => application.generationRuntime.getGeneratingSessionIds(),
    reloads: {
      settings: () => settings.reloadFromStorage(),
      copilots: () => application.copilots.reloadCopilotDefinitions(),
      memory: () => application.memoryService.reload(),
      sessions: () => application.sessions.reloadFromStorage(),
      resetQueries: () => application.queryClient.resetQueries(),
    },
    heldWrites: application.storage,
    offerDownload,
    logger: getLogger('backup'),
  })
}

function offerDownload(filename: string, blob: Blob): void {
  // The object URL keeps the blob in memory until it is revoked or the page goes away.
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.click()
  // The click only starts the download, and the browser may still be reading the URL after it
  // returns. Revoking at once could cut the download off, so the release waits 60,000 ms, one
  // minute.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}
