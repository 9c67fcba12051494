export * from './brand-marks'
export * from './provider-avatar'
export * from './relative-luminance'
