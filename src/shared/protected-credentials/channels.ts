import type { RequestChannelName } from '../bridge/channel-table'

/** The request channels of the desktop's protected credential storage. */
export const PROTECTED_CREDENTIAL_CHANNELS = {
  get: 'protected-credentials:get',
  set: 'protected-credentials:set',
  delete: 'protected-credentials:delete',
  status: 'protected-credentials:status',
} as const satisfies Record<string, RequestChannelName>

/** Longest accepted credential name, in UTF-16 code units. */
export const PROTECTED_CREDENTIAL_MAX_NAME_LENGTH = 200

/** Longest accepted credential value, in UTF-16 code units (settings hold many provider keys at once). */
export const PROTECTED_CREDENTIAL_MAX_VALUE_LENGTH = 4 * 1024 * 1024
