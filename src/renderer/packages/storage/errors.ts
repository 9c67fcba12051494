import { sanitizeStoreKeyForDiagnostics } from '../logger'

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// The key is named shortened: these errors are logged whole, and generated keys carry conversation ids.
export function serializeFailure(key: string, error: unknown): Error {
  return new Error(`Failed to serialize value for key "${sanitizeStoreKeyForDiagnostics(key)}": ${reason(error)}`, {
    cause: error,
  })
}

export function storeFailure(key: string, error: unknown): Error {
  return new Error(`Failed to store value for key "${sanitizeStoreKeyForDiagnostics(key)}": ${reason(error)}`, {
    cause: error,
  })
}
