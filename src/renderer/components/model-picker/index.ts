export * from './model-picker'
export * from './use-usable-providers'
