/** The versions a failed step ran between. */
export interface MigrationErrorContext {
  configVersion: number
  targetConfigVersion: number
}

// Kept beside the error object so the error itself is handed on unchanged.
const contexts = new WeakMap<object, MigrationErrorContext>()

/** Runs the operation; a failure leaves with the context attached (a thrown non-error becomes an error first). */
export async function withMigrationErrorContext<T>(
  context: MigrationErrorContext,
  operation: () => Promise<T>
): Promise<T> {
  try {
    return await operation()
  } catch (thrown) {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown))
    contexts.set(error, { ...context })
    throw error
  }
}

export function getMigrationErrorContext(error: unknown): MigrationErrorContext | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  return contexts.get(error)
}
