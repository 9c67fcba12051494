/** Sends an analytics event only while the user allows reporting; otherwise does nothing. */
export function createTrackingEvent(deps: {
  allowReportingAndTracking(): boolean
  send(name: string, params: Record<string, unknown>): Promise<void>
}) {
  return (name: string, params: Record<string, unknown> = {}): void => {
    if (!deps.allowReportingAndTracking()) return
    // Analytics never disturbs what the user is doing.
    deps.send(name, params).catch(() => {})
  }
}
