export * from './agent-mode/agent-mode-suggestion'
export {
  createGenerationEngine,
  type GenerationEngine,
  type GenerationEngineDependencies,
  type GenerationModelSource,
  MODEL_ACCESS_UNAVAILABLE,
  type SendMessageInput,
} from './engine/generation-engine'
export { GenerationService } from './service/generation-service'
export type * from './service/types'
export * from './stream-reducer'
