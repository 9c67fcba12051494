import { mkdir } from 'node:fs/promises'
import type { ChromiumProcess } from '../desktop-shell/chromium-process'
import { LAUNCH_PAGE_PATH } from '../desktop-shell/renderer-server'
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
 * Starts the interface server, then Chromium on its launch page: the window fetches and compiles the
 * interface's first modules while the process loads the rest and attaches to it. Without the server
 * Chromium still starts early, on a blank page; where an early start is not possible, neither starts.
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
  const appUrl = server ? `${server.server.origin}${LAUNCH_PAGE_PATH}` : undefined
  return { chromium: startChromiumEarly({ ...input, appUrl }), server }
}
