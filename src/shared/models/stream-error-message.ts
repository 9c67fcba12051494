import { TypeValidationError } from '@ai-sdk/provider'
import { isHttpErrorStatus, STATUS_FIELDS } from './error-classification'
import { unwrapProviderErrorPayload } from './provider-error-payload'
import { redactSecrets } from './redact-secrets'

const BRACKETED_STATUS = /\[(\d{3})\]/

function payloadSource(value: unknown): unknown {
  return TypeValidationError.isInstance(value) ? value.value : value
}

/** Readable text of any failure value or provider error payload, with keys and tokens masked. */
export function extractStreamErrorMessage(value: unknown): string {
  return redactSecrets(readableErrorText(value))
}

function readableErrorText(value: unknown): string {
  if (value === undefined || value === null) return 'Unknown error'
  if (typeof value === 'string') return value
  if (TypeValidationError.isInstance(value)) {
    const message = unwrapProviderErrorPayload(value.value)?.message
    if (message) return message
  }
  if (value instanceof Error && value.message) return value.message
  if (typeof value === 'object') {
    const message = unwrapProviderErrorPayload(value)?.message
    if (message) return message
    try {
      const json = JSON.stringify(value)
      if (json !== undefined) return json
    } catch {
      // Cyclic or otherwise unserialisable: fall through to the text form.
    }
  }
  return String(value)
}

/** The HTTP error status (400 to 599) a failure value names, in its fields or as "[503]" in its message. */
export function extractStreamErrorStatusCode(value: unknown): number | undefined {
  const payload = unwrapProviderErrorPayload(payloadSource(value))
  if (payload === undefined) return undefined
  for (const field of STATUS_FIELDS) {
    if (isHttpErrorStatus(payload[field])) return payload[field]
  }
  const match = BRACKETED_STATUS.exec(payload.message)
  const status = match ? Number(match[1]) : undefined
  return isHttpErrorStatus(status) ? status : undefined
}
