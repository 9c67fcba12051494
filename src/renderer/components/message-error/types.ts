/** The fields of a failed message that the error card reads. */
export interface FailedMessage {
  error?: string | undefined
  errorCode?: number | undefined
  errorExtra?: Record<string, unknown> | undefined
  aiProvider?: string | undefined
}

export type QuotaCardKind =
  'quota-exhausted' | 'free-quota-exhausted' | 'ocr-quota-exhausted' | 'free-ocr-quota-exhausted'

interface PresentationBase {
  errorMessage: string
  requestId?: string
}

/** What a message's error card shows: the kind of failure and the values it names. */
export type MessageErrorPresentation = PresentationBase &
  (
    | { kind: 'quota'; cardKind: QuotaCardKind }
    | { kind: 'agent-mode-reward' }
    | { kind: 'context-limit' }
    | { kind: 'ocr-failed'; provider: string }
    | { kind: 'api'; providerId: string | undefined; httpStatusCode?: number }
    | { kind: 'network'; host: string }
    | { kind: 'paint-not-supported'; providerId: string | undefined }
    | { kind: 'provider-missing' }
    | { kind: 'known-velmora-api'; errorCode: number }
    | { kind: 'unknown' }
  )
