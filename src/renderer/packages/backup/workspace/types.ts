/** A writer of one workspace file; the file can be opened once it is closed. */
export interface BackupFileWriter {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  /** Drops the file with everything written so far. */
  abort(): Promise<void>
}

/** A reader of one closed workspace file. */
export interface BackupFileReader {
  readonly size: number
  readBytes(offset: number, length: number): Promise<Uint8Array>
  chunks(): AsyncGenerator<Uint8Array>
  close(): void
}

export interface BackupCatalogEntry {
  key: string
  value: string
}

/** The scratch area of one backup job: temporary files and key-value catalog tables. */
export interface BackupWorkspace {
  readonly jobId: string
  initialize(): Promise<void>
  createFile(name: string): Promise<BackupFileWriter>
  openFile(name: string): Promise<BackupFileReader>
  /** Inserts when the key is absent; true when it inserted, false when the key was present. */
  put(table: string, key: string, value: string): Promise<boolean>
  get(table: string, key: string): Promise<string | null>
  /** The table's entries in insertion order, entries added during the walk included. */
  entries(table: string): AsyncGenerator<BackupCatalogEntry>
  /** Removes every trace of the job; final. */
  dispose(): Promise<void>
  /** Every job whose scratch data still exists, this one's included. */
  listJobIds(): Promise<string[]>
}
