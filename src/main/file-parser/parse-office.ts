import { OfficeTextThread } from './office-text-thread'
import type { FileParserDependencies } from './types'

let sharedThread: OfficeTextThread | undefined

/** The process's office document thread, started on first use. */
export function defaultOfficeTextThread(): OfficeTextThread {
  sharedThread ??= new OfficeTextThread()
  return sharedThread
}

/** Text of an office document (Word, PowerPoint, Excel and their OpenDocument kinds). */
export function parseOfficeFile(
  filePath: string,
  { officeTextThread }: Pick<FileParserDependencies, 'officeTextThread'> = {},
  options: { signal?: AbortSignal } = {}
): Promise<string> {
  return (officeTextThread ?? defaultOfficeTextThread()).read(filePath, options)
}
