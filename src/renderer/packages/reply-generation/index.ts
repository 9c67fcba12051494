export * from './agent-mode/agent-mode-suggestion'
export * from './stream-reducer'
