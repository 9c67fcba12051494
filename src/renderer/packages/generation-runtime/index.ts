export { GenerationRuntimeStore } from './generation-runtime-store'
export type * from './types'
