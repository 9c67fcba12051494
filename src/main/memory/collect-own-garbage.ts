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

/**
 * A full collection of this process that also returns the freed pages to the system, run as a task of its
 * own. False when this runtime offers no collector.
 */
export async function collectOwnGarbage(): Promise<boolean> {
  const collect = ownCollector()
  if (!collect) return false
  await collect({ type: 'major', execution: 'async', flavor: 'last-resort' })
  return true
}
