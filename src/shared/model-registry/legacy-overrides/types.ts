import type { ModelCapability, ModelType } from '../../types/provider'

/** The fields of a model registry record that the overrides fill in. */
export interface RegistryModelRecord {
  modelId: string
  name: string
  type: ModelType
  capabilities: ModelCapability[]
  contextWindow: number
  maxOutput: number
  costInput?: number
  costOutput?: number
  family?: string
  releaseDate?: string
  status?: string
}

/** Provider id to model id to record. */
export type ModelRegistryMap<M> = Readonly<Record<string, Readonly<Record<string, M>>>>
