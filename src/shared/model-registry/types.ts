import type { RegistryModelRecord } from './legacy-overrides/types'

/** One model as the registry knows it; `modelId` equals its key in the provider map. */
export type ModelMetadata = RegistryModelRecord

/** App provider id to model key to record; key order is catalogue order and decides lookup ties. */
export type ModelRegistry = Readonly<Record<string, Readonly<Record<string, ModelMetadata>>>>

/** One model of the public registry's catalogue, as it publishes it. */
export interface CatalogueModelEntry {
  id?: string
  name?: string
  family?: string
  tool_call?: boolean
  reasoning?: boolean
  modalities?: { input?: string[]; output?: string[] }
  limit?: { context?: number; output?: number }
  cost?: { input?: number; output?: number }
  release_date?: string
  status?: string
}

export interface CatalogueProvider {
  models?: Record<string, CatalogueModelEntry | null | undefined>
}

/** The whole catalogue, keyed by the public registry's provider id. */
export type Catalogue = Record<string, CatalogueProvider | null | undefined>
