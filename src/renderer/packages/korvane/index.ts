export * from './korvane-client'
export { emailFromAccessToken, KORVANE_KEY_CACHE_NAME, KorvaneKeyCache } from './korvane-key-cache'
export * from './korvane-publications'
export { publishWithRenewal } from './publish-with-renewal'
