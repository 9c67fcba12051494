/*
 * Builds backup archives for tests, along with altered variants of them. An archive comes from
 * running the real exporter over in-memory records; rezip then unpacks its bytes into path and
 * data pairs, hands them to an edit built by one of the entry helpers, and packs the result into a
 * new ZIP.
 */
import type { BackupLimits, BackupSelection } from '../../records'
import type { BackupExportResult } from '../export-v3'
import { type ExportBackupV3Options, exportBackupV3 } from '../export-v3'
import { entriesOf, MemoryOutput, zipOf } from './archive-bytes'
import { MemorySource, type StoredResource } from './memory-source'
import { workspaces } from './workspaces'

export const CREATED_AT = '2026-03-01T09:30:00.000Z'

/** A real format-3 archive of the records and resources, written by the exporter. */
export async function exportedArchive(
  items: readonly unknown[],
  selection: BackupSelection,
  resources: Record<string, StoredResource> = {},
  extra: Partial<ExportBackupV3Options> = {}
): Promise<{ bytes: Uint8Array; exported: BackupExportResult }> {
  const output = new MemoryOutput()
  // The extra options are spread last and so override any default; passing another output there
  // would leave the returned bytes empty, since they are read from the local one.
  const exported = await exportBackupV3({
    source: new MemorySource(items, resources),
    workspace: workspaces().create('archive-job'),
    output,
    archiveId: 'archive-job',
    createdAt: CREATED_AT,
    producer: 'Velmora',
    selection,
    ...extra,
  })
  return { bytes: output.bytes(), exported }
}

export type EntryList = [path: string, data: Uint8Array | string][]

/** The archive rewritten through the ZIP writer with its entry list edited. */
export async function rezip(bytes: Uint8Array, edit: (entries: EntryList) => EntryList): Promise<Uint8Array> {
  const entries: EntryList = (await entriesOf(bytes)).map((entry) => [entry.path, entry.data])
  // Going through an object merges duplicate paths: the later data wins, at the first one's place.
  return zipOf(Object.fromEntries(edit(entries)))
}

/** Replaces the data of one entry, keeping its place. */
export const replaceEntry =
  (path: string, data: Uint8Array | string) =>
  (entries: EntryList): EntryList =>
    entries.map(([name, old]) => [name, name === path ? data : old])

/**
 * A path that matches no entry leaves the list unchanged, as in the other two edits, so a misspelt
 * name raises no error.
 */
export const dropEntry =
  (path: string) =>
  (entries: EntryList): EntryList =>
    entries.filter(([name]) => name !== path)

/** Inserts an entry before the named one. */
export const insertEntry =
  (before: string, path: string, data: Uint8Array | string) =>
  (entries: EntryList): EntryList =>
    entries.flatMap(
      ([name, old]): EntryList =>
        name === before
          ? [
              [path, data],
              [name, old],
            ]
          : [[name, old]]
    )

export type Limits = Partial<BackupLimits>
