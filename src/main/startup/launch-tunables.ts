/**
 * The launcher starts the desktop process with the C allocator's threshold for blocks of their own fixed at
 * 1 MiB (scripts/desktop-node-env.json): by default it rises with the first large block freed (a script or
 * its compiled cache read at start), later large blocks come from the shared heap, and the process keeps some
 * 5 MiB of what its start-up freed there. A trim threshold fixed instead saves as much but made the returning
 * start some 20 ms slower. The allocator also keeps one heap for all threads instead of one per thread: the
 * script engine's helper threads and the file threads each kept the blocks they freed in a heap of their own, some
 * 2 MiB of the idle process. The settings are read when the process starts,
 * so they are taken out of the environment again here: Chromium, the MCP servers and the commands the process
 * starts get the environment the person had.
 */
export function forgetLaunchTunables(env: NodeJS.ProcessEnv = process.env): void {
  if (env.VELMORA_LAUNCH_TUNABLES !== '1') return
  delete env.GLIBC_TUNABLES
  delete env.VELMORA_LAUNCH_TUNABLES
}
