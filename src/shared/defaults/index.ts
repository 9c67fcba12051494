export * from './settings-defaults'
