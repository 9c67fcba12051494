/** A desktop module whose start is one shared promise (knowledge base, attachment retrieval). */
export interface InitialisingModule {
  getInitPromise(): Promise<unknown>
}

export interface BootstrapLogger {
  error(text: string, ...values: unknown[]): void
}

/**
 * The module's start as a promise that never rejects: a failure is logged with `failureText`
 * and the start-up goes on without the module. No module: resolved at once.
 */
export function startModuleInit(
  module: InitialisingModule | undefined,
  failureText: string,
  logger: BootstrapLogger
): Promise<void> {
  if (!module) return Promise.resolve()
  let started: Promise<unknown>
  try {
    started = module.getInitPromise()
  } catch (error) {
    started = Promise.reject(error)
  }
  return started.then(
    () => undefined,
    (error: unknown) => logger.error(failureText, error)
  )
}

export const KNOWLEDGE_BASE_INIT_FAILED = '[KB] Failed to initialize knowledge base during bootstrap:'
export const ATTACHMENT_RETRIEVAL_INIT_FAILED = '[SessionAttachmentRAG] Failed to initialize during bootstrap:'
