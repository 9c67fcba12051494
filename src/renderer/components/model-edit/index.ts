export * from './model-edit-dialog'
