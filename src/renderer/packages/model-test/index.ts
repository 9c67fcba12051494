export * from './model-test'
