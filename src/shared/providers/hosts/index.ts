export * from './azure-endpoint'
export * from './gemini-claude-host'
export * from './openai-host'
