import { readdirSync, readFileSync } from 'node:fs'

/** Pids of running processes whose command line mentions the folder (e.g. a Chromium profile). */
export function processesMentioning(folder: string): number[] {
  const pids: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(folder)) pids.push(Number(name))
    } catch {
      // Ended meanwhile.
    }
  }
  return pids
}
