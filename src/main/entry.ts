// The desktop process's entry: the compile cache goes on before anything else is loaded, then the
// interface server and Chromium start, so Chromium boots and fetches the interface's first modules
// while the desktop process loads the rest of its own.
import { fileURLToPath } from 'node:url'
import { enableModuleCompileCache } from './compile-cache'

// Filled in by the build from package.json.
declare const __VELMORA_PRODUCT_NAME__: string

enableModuleCompileCache(__VELMORA_PRODUCT_NAME__)
const { startEarly } = await import('./startup/early-start')
const early = await startEarly({
  productName: __VELMORA_PRODUCT_NAME__,
  rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
})
// The driver loads next, while Chromium boots, ahead of the rest of the process: Chromium asks for
// its launch page while the driver loads, and gets it once the driver is in, so the page compiles the
// interface's first modules while the rest loads and the window can leave it soon after attaching.
// A driver that fails to load is reported by the shell's own attach, with the start's other failures.
if (early.chromium) await import('playwright-core').catch(() => {})
const { runDesktopProcess } = await import('./main')
runDesktopProcess(early)
