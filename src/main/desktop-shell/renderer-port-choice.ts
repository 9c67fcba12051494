import { withPortsHeld } from './held-ports'
import { RENDERER_ORIGIN_FILE, readStoredRendererPort, writeStoredRendererPort } from './renderer-origin-file'
import type { RendererOriginKind } from './renderer-origin-types'
import type { ShellLogger } from './types'

export interface RendererPortChoiceDependencies {
  /** The user-data folder (it exists). */
  userDataDir: string
  logger: ShellLogger
  /** Listens on the loopback port (0: a free one the system picks); answers the port listened on. */
  listen: (port: number) => Promise<number>
  /** Ports a newly chosen port must not be: the one Chromium's debugging server is told to take. */
  reservedPorts?: readonly number[]
  /** Stops listening, so that a free port the system picked among the reserved ones can be given back. */
  unlisten?: () => Promise<void>
}

export interface RendererPortChoice {
  /** The port this run listens on. */
  port: number
  kind: Exclude<RendererOriginKind, 'dev-server'>
  /** The port kept for the user-data folder after this start, or null when none is kept. */
  keptPort: number | null
}

/** The short reason of a failed listen or write for a log line: the system error code, else the message. */
function failureReason(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? (error instanceof Error ? error.message : String(error))
}

/**
 * Listens on the port kept for the user-data folder, so the interface keeps its origin, and with
 * it the page's stored data, from one start to the next. The port is chosen at random once, at
 * the first start or when the kept file is unreadable. A kept port that cannot be bound is never
 * replaced: this run alone uses another port and the next start tries the kept one again.
 */
export async function listenOnKeptRendererPort(deps: RendererPortChoiceDependencies): Promise<RendererPortChoice> {
  const { logger } = deps
  const reserved = deps.reservedPorts ?? []
  const listenOnFreePort = async () => {
    const port = await deps.listen(0)
    if (!reserved.includes(port) || !deps.unlisten) return port
    // Picked while the reserved port's owner had not bound it yet: given back, and a pick made with it held.
    await deps.unlisten()
    return withPortsHeld(reserved, () => deps.listen(0))
  }
  const stored = await readStoredRendererPort(deps.userDataDir)
  if (stored.kind === 'kept') {
    try {
      return { port: await deps.listen(stored.port), kind: 'kept', keptPort: stored.port }
    } catch (error) {
      const port = await listenOnFreePort()
      logger.error(
        `The interface's stored data (conversations, settings and everything else the page keeps) is unavailable for this run: its port 127.0.0.1:${stored.port} cannot be used (${failureReason(error)}), most likely because another program holds it. The interface runs on port ${port} for this run only, and what it stores now is not seen by the next start, which tries port ${stored.port} again.`
      )
      return { port, kind: 'temporary', keptPort: stored.port }
    }
  }
  if (stored.kind === 'unreadable') {
    logger.warn(`${RENDERER_ORIGIN_FILE} ${stored.problem}; a new interface port is chosen and stored in its place`)
  }
  const port = await listenOnFreePort()
  try {
    await writeStoredRendererPort(deps.userDataDir, port)
  } catch (error) {
    logger.error(
      `The interface port ${port} could not be stored in ${RENDERER_ORIGIN_FILE} (${failureReason(error)}): what the interface stores in this run is not seen by the next start.`
    )
    return { port, kind: 'temporary', keptPort: null }
  }
  logger.info(`Interface port ${port} chosen and kept for this user-data folder`)
  return { port, kind: 'new', keptPort: port }
}
