import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

/** The command line that starts this application again: the runtime and its entry script. */
export function selfLaunchCommand(argv: readonly string[]): string[] {
  return [process.execPath, resolve(argv[1] ?? '')]
}

/** Starts a new, independent copy of the application with this start's arguments. */
export function relaunchDetached(argv: readonly string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, argv.slice(1), { detached: true, stdio: 'ignore', env })
  child.unref()
}
