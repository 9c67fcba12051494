import { setFlagsFromString } from 'node:v8'

/**
 * The built-in modules the desktop process loads while it starts, after Chromium has been started. V8 accepts
 * Node.js's compiled code of a built-in only under the flags it was compiled with, and a flag set at run time
 * counts too: from the switch below on, a built-in is compiled from its source, about four times slower.
 * These are loaded before the switch; one left out still loads, only slower.
 */
export const START_BUILTINS: readonly string[] = [
  'node:net',
  'node:dgram',
  'node:child_process',
  'node:dns',
  'node:cluster',
  'node:fs/promises',
  'node:http',
  'node:https',
  'node:tls',
  'node:crypto',
  'node:vm',
  'node:worker_threads',
  'node:perf_hooks',
  'node:assert',
  'node:tty',
  'node:zlib',
  'node:util',
]

/**
 * Switches V8's optimizing compiler (TurboFan) off while the desktop process starts. Module loading makes a few
 * path helpers hot enough for it, and its first compilation alone brings in some 5 MiB of the compiler's own
 * code, resident from then on, for code that runs only while the process starts. It is switched off here, at
 * run time, and not by a command-line flag, so that what loads before (Chromium's start) and the built-ins
 * above get Node.js's compiled code.
 */
export function holdOptimizingCompilerDuringStart(builtins: readonly string[] = START_BUILTINS): void {
  for (const name of builtins) process.getBuiltinModule(name)
  setFlagsFromString('--no-turbofan')
}

/**
 * Switches the optimizing compiler on again for the rest of the process's life, once the start-up is over:
 * work that runs hot (reading a large document, a long diff) gets it as usual; an idle process never touches it.
 */
export function enableOptimizingCompiler(): void {
  setFlagsFromString('--turbofan')
}
