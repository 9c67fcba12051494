export { type CollectionOptions, collectOwnGarbage } from './collect-own-garbage'
export { enableOptimizingCompiler, holdOptimizingCompilerDuringStart, START_BUILTINS } from './optimizing-compiler'
