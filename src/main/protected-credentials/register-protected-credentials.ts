import { join } from 'node:path'
import { openDesktopKeyring, SafeStorage } from '../desktop-shell'
import { getLogger } from '../logger'
import { type ChannelRegistrar, registerChannelTable } from '../request-channels'
import { CredentialVault } from './credential-vault'
import { createProtectedCredentialChannels } from './protected-credential-channels'

/** File of the vault in the user-data folder; it holds only sealed values. */
export const CREDENTIAL_VAULT_FILE = 'protected-credentials.json'

/** Registers the protected-credential family over a safe storage and a vault in the user-data folder. */
export function registerProtectedCredentialChannels(ipcMain: ChannelRegistrar, userDataDir: string): void {
  const logger = getLogger('protected-credentials')
  const safeStorage = new SafeStorage({ userDataDir, logger, openKeyring: () => openDesktopKeyring() })
  const vault = new CredentialVault({ filePath: join(userDataDir, CREDENTIAL_VAULT_FILE), sealer: safeStorage })
  registerChannelTable(ipcMain, createProtectedCredentialChannels({ vault, safeStorage, logger }))
}
