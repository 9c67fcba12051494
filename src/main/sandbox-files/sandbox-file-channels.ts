/*
 * Builds a table that maps channel names to the artifact functions, which do the path checks and
 * file work. A request's fields are passed on unchecked as `unknown`, and the folder roots and
 * save dialog come from the dependencies. The table holds no state of its own, so its handlers
 * need no order of calls.
 */
import type { ChannelTable } from '../request-channels'
import {
  exportSandboxFile,
  hasSessionArtifacts,
  persistSandboxArtifact,
  readSandboxFileBase64,
  readSandboxFileBytes,
  removeSessionArtifacts,
  type SandboxSaveDialog,
} from './sandbox-artifacts'
import type { SandboxRoots } from './sandbox-roots'

export interface SandboxFileChannelDependencies {
  roots: SandboxRoots
  showSaveDialog: SandboxSaveDialog
  logger: { debug(...args: unknown[]): void; error(...args: unknown[]): void }
}

/**
 * Fields stay `unknown` because the called functions validate them: a `maxBytes` of "10", for
 * example, is not a number, so the default bound applies.
 */
type Request = Record<string, unknown> | undefined

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The sandbox's file channels that the transcript needs: keeping a produced file, saving it elsewhere,
 * reading it for display, and the per-conversation artifact folder. No failure reaches the interface as
 * an exception; each answers `success` false with the error's text.
 */
export function createSandboxFileChannels(deps: SandboxFileChannelDependencies): ChannelTable {
  const { roots, logger } = deps
  // The `channel` argument only labels the log line; the table's key does the routing, so keep the
  // two equal.
  const guarded =
    <T>(channel: string, run: (request: Request) => Promise<T>) =>
    async (_event: unknown, request?: Request): Promise<T | { success: false; error: string }> => {
      try {
        // The `await` matters: returning the bare promise would let a rejection skip the catch
        // below.
        return await run(request)
      } catch (error) {
        // Only thrown errors are logged; a returned refusal, such as a cancelled save dialog,
        // passes through unlogged.
        logger.error(`${channel} failed`, messageOf(error))
        return { success: false, error: messageOf(error) }
      }
    }
  // `sandbox:has-artifacts` does without `guarded` because `hasSessionArtifacts` itself answers
  // false for an invalid id or an unreadable folder.
  return {
    'sandbox:export-file': guarded('sandbox:export-file', (request) => {
      logger.debug(`sandbox:export-file path=${String(request?.sandboxPath)}`)
      return exportSandboxFile(roots, request?.sandboxPath, request?.suggestedName, deps.showSaveDialog)
    }),
    'sandbox:persist-artifact': guarded('sandbox:persist-artifact', (request) => {
      logger.debug(`sandbox:persist-artifact path=${String(request?.sandboxPath)}`)
      return persistSandboxArtifact(roots, request?.sandboxPath, request?.sessionId)
    }),
    'sandbox:has-artifacts': async (_event, request?: Request) => ({
      has: await hasSessionArtifacts(roots, request?.sessionId),
    }),
    'sandbox:remove-artifacts': guarded('sandbox:remove-artifacts', (request) => {
      logger.debug(`sandbox:remove-artifacts session=${String(request?.sessionId)}`)
      return removeSessionArtifacts(roots, request?.sessionId)
    }),
    'sandbox:read-file-base64': guarded('sandbox:read-file-base64', (request) =>
      readSandboxFileBase64(roots, request?.filePath, request?.maxBytes)
    ),
    'sandbox:read-file-bytes': guarded('sandbox:read-file-bytes', (request) =>
      readSandboxFileBytes(roots, request?.filePath, request?.maxBytes)
    ),
  }
}
