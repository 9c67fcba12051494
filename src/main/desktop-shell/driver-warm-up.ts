import { createRequire } from 'node:module'

/**
 * The driver's utilities bundle, which its core loads first, free of side effects: loading it ahead parses it
 * (the copy runs each module in it when the core first reads it). It is then taken from the module cache when
 * the shell loads the driver.
 */
const UTILITIES_BUNDLE = 'lib/utilsBundle.js'
/** What the package's entry loads, in its order: the start-up checks, then the core bundle. */
const ENTRY_SCRIPTS = ['lib/bootstrap.js', 'lib/coreBundle.js']
/** The copy's core bundle lists the module initialisers that loading the package's entry runs (see the build). */
const WARM_UP_STEPS = 'warmUpSteps'

type Step = () => unknown

/** Runs the steps one per turn of the event loop, so requests that come meanwhile wait for one step at most. */
function runSpread(steps: readonly Step[], failed: (error: unknown) => void): void {
  let next = 0
  const step = () => {
    try {
      steps[next++]!()
    } catch (error) {
      failed(error)
      return
    }
    if (next < steps.length) setImmediate(step)
  }
  if (steps.length > 0) setImmediate(step)
}

function reportFailure(error: unknown): void {
  // The attach loads the driver as a whole and reports what stops it; the log is loaded only for this.
  void import('../logger').then(({ getLogger }) =>
    getLogger('driver-warm-up').warn('The driver did not load ahead of the window; it loads whole later', error)
  )
}

/**
 * Loads the driver copy in `driverDir` ahead, while Chromium starts and the process would otherwise wait: its
 * utilities at once, then its core one module at a time, a module per turn of the event loop, so the interface
 * server still answers the window's first requests at once. The shell's attach then finds it loaded (or loads
 * the rest). A copy without the list of steps loads its core whole in the attach.
 */
export function warmUpDriver(driverDir: URL): void {
  let core: Record<string, unknown>
  try {
    const load = createRequire(driverDir)
    load(`./${UTILITIES_BUNDLE}`)
    core = ENTRY_SCRIPTS.map((script) => load(`./${script}`) as Record<string, unknown>).at(-1)!
  } catch (error) {
    reportFailure(error)
    return
  }
  const steps = core[WARM_UP_STEPS]
  if (typeof steps === 'function') runSpread(steps() as Step[], reportFailure)
}
