import { mkdirSync } from 'node:fs'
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
 * Takes the interface server's port, starts Chromium on the interface's page, then makes the server: the
 * window loads and compiles the interface while the process loads the rest and attaches to it, and the page
 * gets its bridge then. Without the server Chromium still starts early, on a blank page; where an early start
 * is not possible, neither starts.
 */
export async function startEarly(input: EarlyStartInput): Promise<EarlyStart> {
  const userDataDir = earlyStartFolder(input)
  if (!userDataDir) return { chromium: null, server: null }
  let server: StartedInterfaceServer | null = null
  let chromium: ChromiumProcess | null = null
  try {
    // The plain call: the promise calls of the file system would load a part of Node.js before Chromium starts.
    mkdirSync(userDataDir, { recursive: true })
    const debuggingPort = plannedDebuggingPort(input)
    server = await startInterfaceServer({
      root: input.rendererRoot,
      userDataDir,
      logger: getLogger('desktop-shell:server'),
      ...(debuggingPort !== undefined ? { reservedPorts: [debuggingPort] } : {}),
      // Chromium boots while the server is made: its first request comes long after the server answers.
      onPortTaken: (origin) => {
        const started = startChromiumEarly({
          ...input,
          appUrl: firstWindowUrl(origin, input.argv ?? process.argv, input.env ?? process.env),
        })
        chromium = started
        return () => {
          started?.kill()
          chromium = null
        }
      },
    })
  } catch {
    // The shell starts the server as usual, and reports what fails.
  }
  return { chromium: chromium ?? (server ? null : startChromiumEarly(input)), server }
}
