/*
 * Maps platform method names to bridge channels, as runtime tables that also supply the types. The
 * keys of the sandbox table become `SandboxOperationName`, so a new entry there adds a method to
 * `SandboxOperations` as well. `as const` keeps each channel's literal name, and `satisfies` makes
 * the compiler refuse a value that is not a known request channel.
 */
import type { RequestChannelName } from '../../../shared/bridge'

/** Platform sandbox operations and their channels; each forwards its request record unchanged. */
export const SANDBOX_CHANNELS = {
  sandboxExecCode: 'sandbox:exec-code',
  sandboxRunCommand: 'sandbox:run-command',
  sandboxRead: 'sandbox:read',
  sandboxWrite: 'sandbox:write',
  sandboxEdit: 'sandbox:edit',
  sandboxLs: 'sandbox:ls',
  sandboxSearch: 'sandbox:search',
  sandboxFind: 'sandbox:find',
  sandboxKill: 'sandbox:kill',
  sandboxReset: 'sandbox:reset',
  sandboxStatus: 'sandbox:status',
  sandboxResolveWorkingDir: 'sandbox:resolve-working-dir',
  sandboxCheckAvailability: 'sandbox:check-availability',
  sandboxInitTemp: 'sandbox:init-temp',
  sandboxCopyFile: 'sandbox:copy-file',
  sandboxCopyBlob: 'sandbox:copy-blob',
  sandboxSeedBlobs: 'sandbox:seed-blobs',
  sandboxExportFile: 'sandbox:export-file',
  sandboxPersistArtifact: 'sandbox:persist-artifact',
  sandboxHasArtifacts: 'sandbox:has-artifacts',
  sandboxRemoveArtifacts: 'sandbox:remove-artifacts',
  sandboxReadFileBase64: 'sandbox:read-file-base64',
  sandboxReadFileBytes: 'sandbox:read-file-bytes',
  sandboxCreateHtmlPreview: 'sandbox:create-html-preview',
} as const satisfies Record<string, RequestChannelName>

export type SandboxOperationName = keyof typeof SANDBOX_CHANNELS

/**
 * All operations share one signature. `T` is the caller's own statement of the reply's shape; the
 * type does not check it, and it stays unknown unless named.
 */
export type SandboxOperations = {
  [name in SandboxOperationName]: <T = unknown>(request?: Record<string, unknown>) => Promise<T>
}

/** File-system operations of the desktop process, also forwarded unchanged. */
export const FS_CHANNELS = {
  fsRead: 'fs:read',
  fsReadImage: 'fs:read-image',
  fsList: 'fs:list',
  fsSearch: 'fs:search',
  fsWrite: 'fs:write',
  fsEdit: 'fs:edit',
  readWorkspaceInstructions: 'workspace:read-instructions',
} as const satisfies Record<string, RequestChannelName>
