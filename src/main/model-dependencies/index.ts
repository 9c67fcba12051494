export {
  type ApiRequestOptions,
  createModelDependencies,
  desktopPlatformInfo,
  type ModelDependencies,
  type ModelDependenciesOptions,
} from './create-model-dependencies'
export { createTempImageStorage, type ModelImageStorage } from './image-storage'
