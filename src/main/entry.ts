// The desktop process's entry: the compile cache goes on before anything else is loaded.
import { enableModuleCompileCache } from './compile-cache'

// Filled in by the build from package.json.
declare const __VELMORA_PRODUCT_NAME__: string

enableModuleCompileCache(__VELMORA_PRODUCT_NAME__)
await import('./main')
