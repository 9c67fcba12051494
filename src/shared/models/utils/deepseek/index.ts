export * from './deepseek'
