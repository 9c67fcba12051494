/**
 * The launcher starts the desktop process with a fixed trim threshold for the C allocator
 * (scripts/desktop-node-env.json): by default the threshold rises with the first large block freed, and the
 * process then keeps some 5 MiB of freed memory of its start-up. The setting is read when the process starts,
 * so it is taken out of the environment again here: Chromium, the MCP servers and the commands the process
 * starts get the environment the person had.
 */
export function forgetLaunchTunables(env: NodeJS.ProcessEnv = process.env): void {
  if (env.VELMORA_LAUNCH_TUNABLES !== '1') return
  delete env.GLIBC_TUNABLES
  delete env.VELMORA_LAUNCH_TUNABLES
}
