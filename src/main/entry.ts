// The desktop process's entry: the compile cache goes on before anything else is loaded, then the
// interface server and Chromium start, so Chromium boots and loads the interface while the desktop
// process loads the rest of its own.
import { fileURLToPath } from 'node:url'
import { enableModuleCompileCache } from './compile-cache'
import { warmUpDriver } from './desktop-shell/driver-warm-up'
import { holdOptimizingCompilerDuringStart } from './memory/optimizing-compiler'
import { forgetLaunchTunables } from './startup/launch-tunables'

// Filled in by the build from package.json.
declare const __VELMORA_PRODUCT_NAME__: string

forgetLaunchTunables()
enableModuleCompileCache(__VELMORA_PRODUCT_NAME__)
const { startEarly } = await import('./startup/early-start')
const early = await startEarly({
  productName: __VELMORA_PRODUCT_NAME__,
  rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
})
// Chromium boots meanwhile: the built-ins the rest of the start needs load now, with Node.js's compiled code,
// and then the optimizing compiler goes off until the start is over.
holdOptimizingCompilerDuringStart()
// The driver loads now, while Chromium boots: its utilities at once, its core one module at a time, so the
// interface server still answers the window at once; the shell's attach then finds it loaded.
warmUpDriver(new URL('./driver/playwright-core/', import.meta.url))
const { runDesktopProcess } = await import('./main')
runDesktopProcess(early)
