export type UpdateChannel = 'latest' | 'beta'

/** What a feed answers for one channel. */
export interface ReleaseInfo {
  version: string
  /** Address of the release archive (absolute, or relative to the feed). */
  url: string
  /** SHA-256 of the archive, hex. */
  sha256: string
  size?: number
  releaseDate?: string
  notes?: string
}

export interface UpdateCheckResult {
  updateInfo: ReleaseInfo
  /** True when the release is newer than the running version and its download started. */
  isUpdateAvailable: boolean
}

export interface DownloadProgress {
  percent: number
  bytesPerSecond: number
  transferred: number
  total: number
}

export interface UpdateClientEvents {
  'checking-for-update': []
  'update-available': [info: ReleaseInfo]
  'update-not-available': [info: ReleaseInfo | null]
  'download-progress': [progress: DownloadProgress]
  'update-downloaded': [info: ReleaseInfo]
  error: [error: Error]
}

export interface UpdaterLogger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}
