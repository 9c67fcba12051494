/** The steps of start-up, in the order `runRendererStartup` runs them. */
export interface RendererStartupHooks {
  initialize(): Promise<void>
  reportInitializationError(error: unknown): void
  bootstrap(): Promise<void>
  showStartupError(error: unknown): void
  finalize(): void
}

/**
 * Initialisation, then bootstrap; a failure of either ends in the error step, never in a rejection, and the
 * finalize step runs whatever happened.
 */
export async function runRendererStartup(hooks: RendererStartupHooks): Promise<void> {
  try {
    try {
      await hooks.initialize()
    } catch (error) {
      hooks.reportInitializationError(error)
      throw error
    }
    await hooks.bootstrap()
  } catch (error) {
    hooks.showStartupError(error)
  } finally {
    hooks.finalize()
  }
}
