/** Names of the non-session values in key-value storage. */
export const StorageKey = {
  ChatSessions: 'chat-sessions',
  Configs: 'configs',
  Settings: 'settings',
  MyCopilots: 'myCopilots',
  ConfigVersion: 'configVersion',
  RemoteConfig: 'remoteConfig',
  ChatSessionsList: 'chat-sessions-list',
  ChatSessionSettings: 'chat-session-settings',
  PictureSessionSettings: 'picture-session-settings',
  SessionFolders: 'session-folders',
  AuthInfo: 'authInfo',
} as const

/**
 * The union of the strings above, such as `'chat-sessions-list'`. It is derived from the object,
 * so a new entry extends it; `as const` keeps the strings literal.
 */
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey]
