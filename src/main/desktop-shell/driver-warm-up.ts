import { createRequire } from 'node:module'

/**
 * The driver's utilities bundle, which its core loads first, free of side effects: loading it ahead parses it
 * (the copy runs each module in it when the core first reads it). It is then taken from the module cache when
 * the shell loads the driver.
 */
const UTILITIES_BUNDLE = 'lib/utilsBundle.js'

/**
 * Loads part of the driver copy in `driverDir` now, while Chromium starts and the process would
 * otherwise wait: the part the shell's attach then skips. A copy without that part loads whole later.
 */
export function warmUpDriver(driverDir: URL): void {
  try {
    createRequire(driverDir)(`./${UTILITIES_BUNDLE}`)
  } catch (error) {
    // The attach loads the driver as a whole and reports what stops it; the log is loaded only for this.
    void import('../logger').then(({ getLogger }) =>
      getLogger('driver-warm-up').warn('The driver did not load ahead of the window; it loads whole later', error)
    )
  }
}
