/** Addresses and keys of the maker's services, read from the environment of the running build. */
export interface AppConfig {
  /** Crash reports are posted here; null: none are ever sent. */
  crashReportUrl: string | null
  analytics: { endpoint: string | null; measurementId: string | null; apiSecret: string | null }
  /** Release feeds, tried in this order. */
  updateFeeds: string[]
  homepage: string | null
  repository: string | null
  /** The interface's development server (unpackaged runs only). */
  devServerUrl: string | null
}

const DEFAULT_ANALYTICS_ENDPOINT = 'https://www.google-analytics.com/mp/collect'

const text = (value: string | undefined): string | null => (value?.trim() ? value.trim() : null)

export function readAppConfig(env: Readonly<Record<string, string | undefined>> = process.env): AppConfig {
  const measurementId = text(env.VELMORA_ANALYTICS_MEASUREMENT_ID)
  const apiSecret = text(env.VELMORA_ANALYTICS_API_SECRET)
  return {
    crashReportUrl: text(env.VELMORA_CRASH_REPORT_URL),
    analytics: {
      endpoint:
        measurementId && apiSecret ? (text(env.VELMORA_ANALYTICS_ENDPOINT) ?? DEFAULT_ANALYTICS_ENDPOINT) : null,
      measurementId,
      apiSecret,
    },
    updateFeeds: (env.VELMORA_UPDATE_FEEDS ?? '')
      .split(',')
      .map((feed) => feed.trim())
      .filter(Boolean),
    homepage: text(env.VELMORA_HOMEPAGE_URL),
    repository: text(env.VELMORA_REPOSITORY_URL),
    devServerUrl: text(env.VELMORA_RENDERER_DEV_URL),
  }
}
