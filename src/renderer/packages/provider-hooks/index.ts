export * from './hosted-model-rows'
export * from './usable-providers'
