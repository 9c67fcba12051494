export * from './capability-test-limit'
export * from './model-test'
