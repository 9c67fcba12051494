function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function serializeFailure(key: string, error: unknown): Error {
  return new Error(`Failed to serialize value for key "${key}": ${reason(error)}`, { cause: error })
}

export function storeFailure(key: string, error: unknown): Error {
  return new Error(`Failed to store value for key "${key}": ${reason(error)}`, { cause: error })
}
