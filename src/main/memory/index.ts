export { type CollectionOptions, collectOwnGarbage } from './collect-own-garbage'
export { enableOptimizingCompiler } from './optimizing-compiler'
