export { compileCacheDir, enableModuleCompileCache } from './compile-cache'
