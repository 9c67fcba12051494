export * from './custom-provider-model'
export * from './get-model'
export * from './model-row'
