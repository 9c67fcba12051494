/** Fields that mark an object as a provider's error payload rather than a program error. */
export const PROVIDER_ERROR_PAYLOAD_KEYS = ['type', 'code', 'status', 'statusCode'] as const

export interface ProviderErrorPayload {
  message: string
  [field: string]: unknown
}

function hasMessage(value: unknown): value is ProviderErrorPayload {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string' &&
    (value as { message: string }).message !== ''
  )
}

/** The value itself when it carries a message, else its `error` member when that does; none otherwise. */
export function unwrapProviderErrorPayload(value: unknown): ProviderErrorPayload | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  if (hasMessage(value)) return value
  const inner = (value as { error?: unknown }).error
  return hasMessage(inner) ? inner : undefined
}

export function messageFromPayload(value: unknown): string | undefined {
  return unwrapProviderErrorPayload(value)?.message
}

/** A thrown value that is a provider's error payload: never an error object. */
export function isProviderErrorPayload(value: unknown): boolean {
  if (value instanceof Error) return false
  const payload = unwrapProviderErrorPayload(value)
  return payload !== undefined && PROVIDER_ERROR_PAYLOAD_KEYS.some((key) => Object.hasOwn(payload, key))
}
