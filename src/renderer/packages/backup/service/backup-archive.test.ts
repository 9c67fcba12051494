/*
 * Checks how composeBackupArchive routes an operation to the parts it was given, with fakes
 * standing in for writers, readers and format detection. Cases build a parts object, compose the
 * archive over it, then look at which fake answered or which error came out. Export failures
 * surface only when the returned stream is read, so those cases drain it first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BackupImportResult } from '../format3/import-result'
import type { BackupHost } from '../host'
import type { BackupImportOptions } from './archive-functions'
import { type BackupArchiveParts, BackupUnavailableError, composeBackupArchive } from './backup-archive'

const outcome = { complete: { counts: { warning: 0 } }, cleanupPending: false, missingResources: 0 }
const imported = { cleanupPending: false } as BackupImportResult

/**
 * The label is the sole chunk, so the drained text shows which writer ran. The outcome is the
 * generator's return value, which a for await loop discards.
 */
async function* written(label: string) {
  yield new TextEncoder().encode(label)
  return outcome
}

/**
 * Holds just the required parts; the optional ones stay undefined unless extra supplies them, and
 * the refusal cases depend on that. Detection reports formatVersion whatever the blob contains.
 */
function parts(formatVersion: 1 | 2 | 3, extra: Partial<BackupArchiveParts> = {}): BackupArchiveParts {
  return {
    writeV3: vi.fn(() => written('v3')),
    readV3: vi.fn(async () => imported),
    detectFormat: vi.fn(async () => ({ formatVersion })),
    inspectBackup: vi.fn(),
    getBackupImportPartialResult: () => undefined,
    ...extra,
  }
}

const streamOptions = (format: 'v1' | 'v2' | 'v3') =>
  ({ format, application: { version: '1', platform: 'desktop' }, archiveId: 'job' }) as never
const importOptions = { source: new Blob(['x']) } as BackupImportOptions

async function drain(stream: AsyncGenerator<Uint8Array, unknown>) {
  const chunks: string[] = []
  for await (const chunk of stream) chunks.push(new TextDecoder().decode(chunk))
  return chunks
}

describe('the archive dispatch', () => {
  it('writes format 3 with the format-3 writer, without the legacy application record', async () => {
    const archive = parts(3)
    expect(await drain(composeBackupArchive(archive).exportBackupStream(streamOptions('v3')))).toEqual(['v3'])
    // The options went in with format, application and archiveId; the dispatcher strips the first
    // two, so archiveId alone arrives.
    expect(archive.writeV3).toHaveBeenCalledWith({ archiveId: 'job' })
  })

  it.each(['v1', 'v2'] as const)(
    'writes %s with the legacy writer when the build has one, and refuses it otherwise',
    async (format) => {
      const legacy = composeBackupArchive(parts(3, { writeLegacy: vi.fn(() => written(format)) }))
      expect(await drain(legacy.exportBackupStream(streamOptions(format)))).toEqual([format])
      const without = composeBackupArchive(parts(3))
      // The refusal is itself a generator, so exportBackupStream returns normally and the error
      // appears at the first read.
      await expect(drain(without.exportBackupStream(streamOptions(format)))).rejects.toThrow(
        `Backups in format ${format.toUpperCase()} cannot be written by this version`
      )
    }
  )

  it('reads each detected format with its reader and refuses a format the build cannot read', async () => {
    const v3 = parts(3)
    await expect(composeBackupArchive(v3).importBackup(importOptions)).resolves.toBe(imported)
    expect(v3.readV3).toHaveBeenCalled()
    const readLegacy = vi.fn(async () => imported)
    await expect(composeBackupArchive(parts(2, { readLegacy })).importBackup(importOptions)).resolves.toBe(imported)
    // The detected version is added to the caller's options, which tells one legacy reader whether
    // it faces format 1 or 2.
    expect(readLegacy).toHaveBeenCalledWith(expect.objectContaining({ formatVersion: 2 }))
    await expect(composeBackupArchive(parts(1)).importBackup(importOptions)).rejects.toThrow(
      'Backups in format V1 cannot be read by this version'
    )
  })

  it('fails clearly where the export source, import target or settings commit is missing', async () => {
    const archive = composeBackupArchive(parts(3))
    const host = {} as BackupHost
    // The two factories throw synchronously and need a wrapping function here, whereas the
    // settings commit is async and rejects.
    expect(() => archive.createBackupExportSource(host, { includeGlobals: true })).toThrow(BackupUnavailableError)
    expect(() => archive.createBackupImportTarget(host)).toThrow(BackupUnavailableError)
    await expect(
      archive.commitBackupSettings({}, { write: async () => undefined, isDesktopLike: true })
    ).rejects.toThrow(BackupUnavailableError)
  })
})
