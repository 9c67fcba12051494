import { HeldLog } from './held-log'
import { listenOnKeptRendererPort, type RendererPortChoice } from './renderer-port-choice'
import { RendererServer } from './renderer-server'
import type { ShellLogger } from './types'

/** The interface server, listening on the port chosen for the user-data folder. */
export interface StartedInterfaceServer {
  server: RendererServer
  choice: RendererPortChoice
  /** What the port choice logged; the shell hands it its own logger when it takes the server. */
  choiceLog: HeldLog
}

export interface InterfaceServerStart {
  /** Folder of the built interface. */
  root: string
  /** The user-data folder (it exists). */
  userDataDir: string
  /** The server's logger for failed requests. */
  logger: ShellLogger
  /** Ports the server must not take (Chromium's debugging port). */
  reservedPorts?: readonly number[]
  /**
   * Called with the server's origin once its port is taken and before the server serves on it, so the window
   * can be started meanwhile (a request made before the server serves waits for it). Answers what undoes that,
   * run before the port is given back should serving fail: no window may stay on an address that the port's
   * next owner could answer.
   */
  onPortTaken?: (origin: string) => (() => void) | undefined
}

/**
 * Starts the interface server on the port kept for the user-data folder (a new or temporary one
 * otherwise), before the process's log is set up: the port choice's lines are held for the shell.
 * A failure to serve once the port was taken gives the port back.
 */
export async function startInterfaceServer(start: InterfaceServerStart): Promise<StartedInterfaceServer> {
  const server = new RendererServer({ root: start.root, logger: start.logger })
  const choiceLog = new HeldLog()
  const choice = await listenOnKeptRendererPort({
    userDataDir: start.userDataDir,
    logger: choiceLog,
    ...(start.reservedPorts ? { reservedPorts: start.reservedPorts } : {}),
    unlisten: () => server.stop(),
    listen: async (port) => {
      await server.reserve(port)
      return server.port
    },
  })
  const undo = start.onPortTaken?.(server.origin)
  try {
    await server.serve()
  } catch (error) {
    undo?.()
    await server.stop()
    throw error
  }
  return { server, choice, choiceLog }
}
