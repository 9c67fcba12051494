/** What the vault needs of the safe storage: a key that is ready, sealing bound to a context text. */
export interface CredentialSealer {
  ready(): Promise<void>
  encryptString(plainText: string, context: string): Buffer
  decryptString(sealed: Uint8Array, context: string): string
}

export interface CredentialVaultDependencies {
  /** The vault file; it holds only sealed values. */
  filePath: string
  sealer: CredentialSealer
}

/** The vault file's content. */
export interface VaultFileContent {
  version: 1
  /** Credential name to its sealed value in base64. */
  entries: Record<string, string>
}
