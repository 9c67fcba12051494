export {
  createModelDependencies,
  type DesktopModelDependencies,
  desktopPlatformInfo,
  type ModelDependenciesOptions,
} from './create-model-dependencies'
export { createTempImageStorage, type ModelImageStorage } from './image-storage'
