import { mkdir } from 'node:fs/promises'
// The file itself, not the folder's index: this runs before Chromium starts.
import {
  applyDevLaunchHashToUrl,
  buildDevLaunchHash,
  parseDevLaunchOptions,
} from '../../shared/launch-options/dev-launch-options'
import type { ChromiumProcess } from '../desktop-shell/chromium-process'
import { type StartedInterfaceServer, startInterfaceServer } from '../desktop-shell/started-interface-server'
import { getLogger } from '../logger'
import { earlyStartFolder, plannedDebuggingPort, startChromiumEarly } from './early-chromium'

export interface EarlyStartInput {
  productName: string
  /** Folder of the built interface. */
  rendererRoot: string
  argv?: readonly string[]
  env?: NodeJS.ProcessEnv
}

/** What the entry started before the rest of the process loaded; the shell takes both over. */
export interface EarlyStart {
  chromium: ChromiumProcess | null
  server: StartedInterfaceServer | null
}

/**
 * The address the first window shows: the interface with the launch route the start's arguments ask
 * for, as the main window asks for it.
 */
export function firstWindowUrl(origin: string, argv: readonly string[], env: NodeJS.ProcessEnv): string {
  return applyDevLaunchHashToUrl(`${origin}/`, buildDevLaunchHash(parseDevLaunchOptions({ argv: [...argv], env })))
}

/**
 * Starts the interface server, then Chromium on the interface's page: the window loads and compiles the
 * interface while the process loads the rest and attaches to it, and the page gets its bridge then.
 * Without the server Chromium still starts early, on a blank page; where an early start is not possible,
 * neither starts.
 */
export async function startEarly(input: EarlyStartInput): Promise<EarlyStart> {
  const userDataDir = earlyStartFolder(input)
  if (!userDataDir) return { chromium: null, server: null }
  let server: StartedInterfaceServer | null = null
  try {
    await mkdir(userDataDir, { recursive: true })
    const debuggingPort = plannedDebuggingPort(input)
    server = await startInterfaceServer({
      root: input.rendererRoot,
      userDataDir,
      logger: getLogger('desktop-shell:server'),
      ...(debuggingPort !== undefined ? { reservedPorts: [debuggingPort] } : {}),
    })
  } catch {
    // The shell starts the server as usual, and reports what fails.
  }
  const appUrl = server
    ? firstWindowUrl(server.server.origin, input.argv ?? process.argv, input.env ?? process.env)
    : undefined
  return { chromium: startChromiumEarly({ ...input, appUrl }), server }
}
