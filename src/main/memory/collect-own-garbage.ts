import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

type Collector = (options: { type: 'major'; execution: 'async'; flavor: 'last-resort' }) => Promise<void>

let collector: Collector | null | undefined

/**
 * V8's collector as a function. Node.js runs no collection while the process is idle, so garbage stays
 * resident until allocation asks for one; asking for `--expose-gc` now, instead of at launch, keeps every
 * way of starting the process alike. Only a new context gets `gc`: the process's own global stays as it is.
 */
function ownCollector(): Collector | null {
  if (collector === undefined) {
    try {
      setFlagsFromString('--expose-gc')
      const exposed: unknown = runInNewContext('gc')
      collector = typeof exposed === 'function' ? (exposed as Collector) : null
    } catch {
      collector = null
    }
  }
  return collector
}

export interface CollectionOptions {
  /**
   * Also drop the compiled code of the functions not running now; each compiles again at its next call. V8
   * drops a function's code only once it has gone unused through several collections of its own, which an
   * idle process does not run, so the code of everything the start ran once stays: its modules' bodies and
   * set-up, about 1 MiB of the desktop process.
   */
  dropCompiledCode?: boolean
}

/**
 * A full collection of this process that also returns the freed pages to the system, run as a task of its
 * own. False when this runtime offers no collector.
 */
export async function collectOwnGarbage(options: CollectionOptions = {}): Promise<boolean> {
  const collect = ownCollector()
  if (!collect) return false
  if (options.dropCompiledCode) setFlagsFromString('--stress-flush-code')
  try {
    await collect({ type: 'major', execution: 'async', flavor: 'last-resort' })
  } finally {
    if (options.dropCompiledCode) setFlagsFromString('--no-stress-flush-code')
  }
  return true
}
