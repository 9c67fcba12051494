/** The settings store as the telemetry channels read it: consent at every step, and its changes. */
export interface ConsentSource {
  getState(): { allowReportingAndTracking?: boolean }
  subscribe(
    listener: (
      state: { allowReportingAndTracking?: boolean },
      previous: { allowReportingAndTracking?: boolean }
    ) => void
  ): () => void
}

export const hasConsent = (settings: ConsentSource): boolean => settings.getState().allowReportingAndTracking === true

/** Calls `listener` with the new consent each time it changes. */
export function onConsentChange(settings: ConsentSource, listener: (consented: boolean) => void): () => void {
  return settings.subscribe((state, previous) => {
    const now = state.allowReportingAndTracking === true
    if (now !== (previous.allowReportingAndTracking === true)) listener(now)
  })
}
