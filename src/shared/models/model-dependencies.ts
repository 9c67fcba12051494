/** One request of the dependencies' plain request operation (no error mapping). */
export interface ModelApiRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: BodyInit | null
  signal?: AbortSignal
  useProxy?: boolean
  /** Attempts after the first; the request operation's own default when absent. */
  retry?: number
}

export interface ModelFetchOptions {
  /** Attempts after the first (default 0). */
  retry?: number
  /** Map a hosted-service error body to its coded error. */
  parseVelmoraRemoteError?: boolean
}

export interface ModelLogger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** A scope of the crash reporter, for the tags and extras of one report. */
export interface ModelCrashReportScope {
  setTag(key: string, value: string): void
  setExtra(key: string, value: unknown): void
}

export interface ModelCrashReporter {
  withScope<T>(callback: (scope: ModelCrashReportScope) => T): T | undefined
  captureException(error: unknown): string | null
}

/**
 * What a model adapter needs from its process: image storage, HTTP requests, crash reporting
 * and the remote configuration. The desktop process and the interface each build one.
 */
export interface ModelDependencies {
  storage: {
    /** Stores a generated image (data URL or base64) and gives its storage key. */
    saveImage(kind: string, dataUrl: string): Promise<string>
    getImage?(storageKey: string): Promise<string>
  }
  request: {
    apiRequest(options: ModelApiRequestOptions): Promise<Response>
    fetchWithOptions(url: string, init?: RequestInit, options?: ModelFetchOptions): Promise<Response>
  }
  sentry?: ModelCrashReporter
  getRemoteConfig(): Record<string, unknown> | Promise<Record<string, unknown>>
  /** The named logger of the model layer in this process. */
  logger?: ModelLogger
  /** How long a streamed model request may stay silent before it is given up; `STREAM_IDLE_LIMIT_MS` when absent. */
  streamIdleLimitMs?: number
  /** How long a non-streamed model request may take before it is given up; `NON_STREAMED_REPLY_LIMIT_MS` when absent. */
  nonStreamedReplyLimitMs?: number
  /** "desktop", "harmony", "web" or "mobile"; absent in the desktop process. */
  platformType?: string
}
