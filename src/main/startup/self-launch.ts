import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

/**
 * The runtime flags this start was given, for a start of the application again: the same memory
 * settings as the start that launched it, without a debugger's port, which this process still holds.
 */
export function relaunchFlags(execArgv: readonly string[] = process.execArgv): string[] {
  const flags: string[] = []
  for (let index = 0; index < execArgv.length; index++) {
    const flag = execArgv[index]!
    if (/^--inspect(-brk|-wait|-port)?(=|$)/.test(flag) || /^--debug-port(=|$)/.test(flag)) {
      // A port given as the next argument goes with it.
      if (!flag.includes('=') && /^\d+$/.test(execArgv[index + 1] ?? '')) index++
      continue
    }
    flags.push(flag)
  }
  return flags
}

/** The command line that starts this application again: the runtime, its flags and the entry script. */
export function selfLaunchCommand(argv: readonly string[], execArgv?: readonly string[]): string[] {
  return [process.execPath, ...relaunchFlags(execArgv), resolve(argv[1] ?? '')]
}

/** Starts a new, independent copy of the application with this start's flags and arguments. */
export function relaunchDetached(argv: readonly string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, [...relaunchFlags(), ...argv.slice(1)], {
    detached: true,
    stdio: 'ignore',
    env,
  })
  child.unref()
}
