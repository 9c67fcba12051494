import type { AppLogSink } from './types'

let sink: AppLogSink | undefined

/** The platform object registers its `appLog` here once it exists; loggers send every line through it. */
export function setAppLogSink(next: AppLogSink | undefined): void {
  sink = next
}

export function getAppLogSink(): AppLogSink | undefined {
  return sink
}
