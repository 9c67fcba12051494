export { type ChatApplication, type ChatApplicationDependencies, createChatApplication } from './chat-application'
export {
  composeModelLayer,
  crashReporterOver,
  type ModelLayer,
  type ModelLayerDependencies,
} from './compose-model-layer'
export { createGenerationHooks, type GenerationHooks } from './generation-hooks'
export { bindQueryHostLifecycle, type HostSignalSource, type QueryLifecycle } from './query-host-lifecycle'
export {
  createRendererApplication,
  createRendererHost,
  getRendererHostKind,
  type RendererApplication,
  type RendererApplicationDependencies,
  type RendererHost,
  type RendererHostKind,
} from './renderer-application'
export { RendererSettingsEffects, type SettingsEffectsHost } from './renderer-settings-effects'
export { useChatApplication, useModelLayer, VelmoraApplicationContext, VelmoraProvider } from './velmora-provider'
