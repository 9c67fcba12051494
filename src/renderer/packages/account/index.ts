export * from './account-detail'
export * from './auth-tokens'
export * from './local-model-sync'
export * from './web-app-download-prompt'
