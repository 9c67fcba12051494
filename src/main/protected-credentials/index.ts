export { CredentialVault } from './credential-vault'
export { ProtectedCredentialRequestError, ProtectedCredentialStorageError } from './errors'
export { KeyedSerialQueue } from './keyed-serial-queue'
export {
  createProtectedCredentialChannels,
  type ProtectedCredentialChannelDependencies,
} from './protected-credential-channels'
export { CREDENTIAL_VAULT_FILE, registerProtectedCredentialChannels } from './register-protected-credentials'
export type * from './types'
