export {
  AUTH_INFO_PERSIST_KEY,
  AUTH_INFO_PERSIST_VERSION,
  type AuthInfoState,
  type AuthInfoStore,
  createAuthInfoStore,
  useAuthInfoStore,
} from './auth-info-store'
export * from './endpoints'
export { getOS } from './get-os'
export { interfaceOriginCacheStorage, startInterfaceOriginProbing } from './origin-probing-start'
export { RemoteClient, type RemoteClientDependencies, type RemoteClientPlatform } from './remote-client'
export { type SafeStorage, SealedSecretStorage, safeStorageOver } from './safe-storage'
export { type UploadResult, uploadFile } from './upload-file'
export * from './web-search'
