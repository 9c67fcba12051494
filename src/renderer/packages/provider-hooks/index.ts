export * from './hosted-model-rows'
export * from './usable-providers'
export * from './use-providers'
export * from './use-velmora-ai-models'
