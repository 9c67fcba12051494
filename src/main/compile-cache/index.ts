export { compileCacheDir, enableModuleCompileCache } from './compile-cache'
export { activeCompileCache, pruneCompileCache } from './compile-cache-prune'
