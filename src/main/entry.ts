// The desktop process's entry: the compile cache goes on before anything else is loaded, then
// Chromium starts, so it boots while the desktop process loads the rest of its modules.
import { enableModuleCompileCache } from './compile-cache'

// Filled in by the build from package.json.
declare const __VELMORA_PRODUCT_NAME__: string

enableModuleCompileCache(__VELMORA_PRODUCT_NAME__)
const { startChromiumEarly } = await import('./startup/early-chromium')
const earlyChromium = startChromiumEarly({ productName: __VELMORA_PRODUCT_NAME__ })
const { runDesktopProcess } = await import('./main')
runDesktopProcess(earlyChromium)
