export { type ChatApplication, type ChatApplicationDependencies, createChatApplication } from './chat-application'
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
export { useChatApplication, VelmoraApplicationContext, VelmoraProvider } from './velmora-provider'
