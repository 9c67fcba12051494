/** Switches that keep Chromium from talking to the network or the user on its own. */
export const QUIET_CHROMIUM_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const

export interface ChromiumArgsInput {
  /** Address the app window opens first. */
  appUrl: string
  /** Chromium's own sandbox cannot start as root; only then is it switched off. */
  runningAsRoot: boolean
  remoteDebuggingPort?: number | undefined
  extraArgs?: readonly string[] | undefined
}

/** Command-line switches of the shell's Chromium (the driver adds its own pipe and profile). */
export function buildChromiumArgs(input: ChromiumArgsInput): string[] {
  const args = [`--app=${input.appUrl}`, ...QUIET_CHROMIUM_SWITCHES]
  if (input.runningAsRoot) args.push('--no-sandbox')
  if (input.remoteDebuggingPort !== undefined) {
    const port = input.remoteDebuggingPort
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`Invalid debugging port ${port}`)
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1')
  }
  for (const arg of input.extraArgs ?? []) {
    // Only switches: a bare argument would open an extra page outside the shell's control.
    if (!arg.startsWith('--')) throw new RangeError(`Not a Chromium switch: ${arg}`)
    args.push(arg)
  }
  return args
}

/** Whether a window can be shown: a display server to draw on. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
}
