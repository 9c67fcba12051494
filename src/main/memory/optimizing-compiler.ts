import { setFlagsFromString } from 'node:v8'

/**
 * Switches V8's optimizing compiler (TurboFan) on for the rest of the process's life. The desktop process
 * starts with it off (`--no-turbofan`, see scripts/desktop-node-flags.json): module loading makes a few path
 * helpers hot enough for it, and its first compilation alone brings in some 5 MiB of the compiler's own code,
 * resident from then on, for code that runs only while the process starts. Once the start-up is over, work
 * that runs hot (reading a large document, a long diff) gets the optimizing compiler as usual; an idle process
 * never touches it. Started without the flag, this changes nothing.
 */
export function enableOptimizingCompiler(): void {
  setFlagsFromString('--turbofan')
}
