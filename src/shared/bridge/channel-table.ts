import type { LocalMemoryScanResult } from '../agent-persona'
import type { FileEditRequest, FileEditResult } from '../file-edits'
import type {
  FsListRequest,
  FsListResult,
  FsReadImageRequest,
  FsReadImageResult,
  FsReadRequest,
  FsReadResult,
  FsWriteRequest,
  FsWriteResult,
  WorkspaceInstructionsResult,
} from '../file-system'
import type {
  ProtectedCredentialGetResult,
  ProtectedCredentialStatusResult,
  ProtectedCredentialWriteResult,
} from '../protected-credentials'
import type {
  DesktopDirectRequestReadReply,
  DesktopDirectRequestStart,
  DesktopDirectRequestStartReply,
} from '../request'
import type {
  ApplicationMenuReply,
  ConfigRecord,
  ContextMenuRequest,
  MenuActivation,
  OpenDirectoryResult,
  OpenResourceReply,
  RendererOriginStatus,
  SerializedMenuItem,
  TestDialogAnswer,
  UpdateCheckReply,
} from './channel-records'
import type { StdioServerCommand } from './mcp-stdio-channels'

/** The JSON text of an OAuth result record (`{"success": ...}`), parsed by the caller. */
type OAuthResultText = string

/**
 * The argument list and result of one request channel. Only its type matters: the value is an empty
 * record, so the table can also be walked at run time for its names.
 */
export interface ChannelSignature<Args extends readonly unknown[] = readonly unknown[], Result = unknown> {
  readonly args?: Args
  readonly result?: Result
}

const channel = <Args extends readonly unknown[] = [], Result = void>(): ChannelSignature<Args, Result> => ({})

/** A record the interface sends to a subsystem that checks it itself. */
type Request = Record<string, unknown>
type Id = number | string

/**
 * Every request channel between the interface and the desktop process: name, arguments, result. The
 * interface's `invoke` and the desktop process's handler tables are both typed from it, so a channel is
 * added by one entry here and one handler in its family's table. Arguments arrive unchecked at run time;
 * a handler may declare a wider type (usually `unknown`) for what it validates.
 */
export const REQUEST_CHANNELS = {
  // Application and system facts
  getVersion: channel<[], string>(),
  getPlatform: channel<[], string>(),
  getArch: channel<[], string>(),
  getLocale: channel<[], string>(),
  getRendererOriginStatus: channel<[], RendererOriginStatus>(),

  // Settings file: values and blobs
  getStoreValue: channel<[key: string], unknown>(),
  setStoreValue: channel<[key: string, json: string]>(),
  delStoreValue: channel<[key: string]>(),
  getAllStoreValues: channel<[], string>(),
  getAllStoreKeys: channel<[], string[]>(),
  setAllStoreValues: channel<[json: string]>(),
  getStoreBlob: channel<[key: string], string | null>(),
  setStoreBlob: channel<[key: string, text: string]>(),
  delStoreBlob: channel<[key: string]>(),
  listStoreBlobKeys: channel<[], string[]>(),
  getConfig: channel<[], ConfigRecord>(),
  getSettings: channel<[], Record<string, unknown>>(),
  shouldShowAboutDialogWhenStartUp: channel<[], boolean>(),

  // Window, theme, links, start-up
  openLink: channel<[address: string]>(),
  'window:is-focused': channel<[], boolean>(),
  'window:is-maximized': channel<[], boolean>(),
  'window:minimize': channel(),
  'window:maximize': channel(),
  'window:unmaximize': channel(),
  'window:close': channel(),
  /** Chromium gives back the memory its processes keep freed (asked for once work has ended). */
  'memory:release-freed': channel(),
  isFullscreen: channel<[], boolean>(),
  setFullscreen: channel<[fullscreen: boolean]>(),
  shouldUseDarkColors: channel<[], boolean>(),
  'switch-theme': channel<[theme: string]>(),
  ensureShortcutConfig: channel<[json: string]>(),
  ensureProxy: channel<[json: string]>(),
  ensureAutoLaunch: channel<[openAtLogin: boolean]>(),
  relaunch: channel(),
  parseUrl: channel<[url?: string], string>(),
  'dialog:openDirectory': channel<[], OpenDirectoryResult>(),
  'task-operation:set-active': channel<[active: boolean]>(),
  'task-operation:finish-close': channel<[allowed: boolean]>(),

  // Menus the interface draws
  'menu:application': channel<[], ApplicationMenuReply>(),
  'menu:context': channel<[request: ContextMenuRequest], SerializedMenuItem[] | null>(),
  'menu:activate': channel<[activation: MenuActivation], boolean>(),

  // Logs and usage events
  appLog: channel<[json: string]>(),
  exportLogs: channel<[], string>(),
  clearLogs: channel(),
  analysticTrackingEvent: channel<[json: string]>(),

  // Updates
  'updater:check': channel<[], UpdateCheckReply>(),
  'install-update': channel(),

  // Protected credentials
  'protected-credentials:get': channel<[name: string], ProtectedCredentialGetResult>(),
  'protected-credentials:set': channel<[name: string, value: string], ProtectedCredentialWriteResult>(),
  'protected-credentials:delete': channel<[name: string], ProtectedCredentialWriteResult>(),
  'protected-credentials:status': channel<[], ProtectedCredentialStatusResult>(),

  // Requests through the desktop process's network stack
  'desktop-direct-request:start': channel<[request: DesktopDirectRequestStart], DesktopDirectRequestStartReply>(),
  'desktop-direct-request:read': channel<[requestId: string], DesktopDirectRequestReadReply>(),
  'desktop-direct-request:cancel': channel<[requestId: string]>(),

  // File transfers and backup resources, in bounded pieces
  'file-transfer:open-save': channel<[fileName: string], string | null>(),
  'file-transfer:open-resource': channel<[key: string], OpenResourceReply | null>(),
  'file-transfer:create-resource': channel<[key: string], string>(),
  'file-transfer:read': channel<[token: string, offset: number, length: number], Uint8Array>(),
  'file-transfer:write': channel<[token: string, data: Uint8Array]>(),
  'file-transfer:finish': channel<[token: string, commit: boolean]>(),
  'backup-resource:create': channel<[jobId: string, key: string], string>(),
  'backup-resource:publish': channel<[jobId: string, key: string]>(),
  'backup-resource:cleanup': channel<[jobId: string]>(),

  // Local files
  /** JSON text of `{filePath, requestId?}` in, JSON text of the parse reply out. */
  parseFileLocally: channel<[json: string], string>(),
  /** Stops the window's parse of that request id; its reply is then an unsupported one. */
  'parse-file-locally:cancel': channel<[requestId: string]>(),
  'fs:read': channel<[request: FsReadRequest], FsReadResult>(),
  'fs:read-image': channel<[request: FsReadImageRequest], FsReadImageResult>(),
  'fs:list': channel<[request: FsListRequest], FsListResult>(),
  'fs:write': channel<[request: FsWriteRequest], FsWriteResult>(),
  'fs:edit': channel<[request: FileEditRequest], FileEditResult>(),
  'fs:search': channel<[request?: Request], unknown>(),
  'workspace:read-instructions': channel<[directories: readonly string[]], WorkspaceInstructionsResult>(),

  // Agent persona
  'agent-persona:scan-local-memories': channel<[], LocalMemoryScanResult>(),

  // Knowledge base
  'kb:list': channel<[], unknown>(),
  'kb:create': channel<[request: Request]>(),
  'kb:delete': channel<[id: Id]>(),
  'kb:update': channel<[request: Request]>(),
  'kb:file:list': channel<[kbId: Id], unknown>(),
  'kb:file:count': channel<[kbId: Id], number>(),
  'kb:file:list-paginated': channel<[kbId: Id, offset: number, limit: number], unknown>(),
  'kb:file:upload': channel<[kbId: Id, file: Request], unknown>(),
  'kb:file:delete': channel<[fileId: Id], unknown>(),
  'kb:file:retry': channel<[fileId: Id, useRemoteParsing: boolean], unknown>(),
  'kb:file:pause': channel<[fileId: Id], unknown>(),
  'kb:file:resume': channel<[fileId: Id], unknown>(),
  'kb:search': channel<[kbId: Id, query: string], unknown>(),
  'kb:file:get-metas': channel<[kbId: Id, fileIds: Id[]], unknown>(),
  'kb:file:read-chunks': channel<[kbId: Id, chunks: { fileId: Id; chunkIndex: number }[]], unknown>(),

  // Remote document parsing
  'parser:test-mineru': channel<[apiToken: string], { success: boolean; error?: string }>(),
  'parser:parse-file-with-mineru': channel<[request: Request], unknown>(),
  'parser:cancel-mineru-parse': channel<[filePath: string], unknown>(),

  // Built-in browser, bound to one conversation
  'built-in-browser:request': channel<[sessionId: string, command: Request], unknown>(),
  'built-in-browser:cancel': channel<[sessionId: string, requestId: string]>(),
  'built-in-browser:get-tabs': channel<[sessionId: string], unknown>(),
  'built-in-browser:open-tab': channel<[sessionId: string], unknown>(),
  'built-in-browser:close-tab': channel<[sessionId: string, tabId: string], unknown>(),
  'built-in-browser:navigate': channel<[sessionId: string, tabId: string, url: string], unknown>(),
  'built-in-browser:go-back': channel<[sessionId: string, tabId: string], unknown>(),
  'built-in-browser:go-forward': channel<[sessionId: string, tabId: string], unknown>(),
  'built-in-browser:reload': channel<[sessionId: string, tabId: string], unknown>(),
  'built-in-browser:stop': channel<[sessionId: string, tabId: string], unknown>(),
  'built-in-browser:set-view': channel<[sessionId: string, tabId: string, view: unknown], unknown>(),
  'built-in-browser:clear-data': channel<[sessionId: string], unknown>(),
  'built-in-browser:dispose': channel<[sessionId: string], unknown>(),

  // Command sandbox: each operation takes one request record
  'sandbox:exec-code': channel<[request?: Request], unknown>(),
  'sandbox:run-command': channel<[request?: Request], unknown>(),
  'sandbox:read': channel<[request?: Request], unknown>(),
  'sandbox:write': channel<[request?: Request], unknown>(),
  'sandbox:edit': channel<[request?: Request], unknown>(),
  'sandbox:ls': channel<[request?: Request], unknown>(),
  'sandbox:search': channel<[request?: Request], unknown>(),
  'sandbox:find': channel<[request?: Request], unknown>(),
  'sandbox:kill': channel<[request?: Request], unknown>(),
  'sandbox:reset': channel<[request?: Request], unknown>(),
  'sandbox:status': channel<[request?: Request], unknown>(),
  'sandbox:resolve-working-dir': channel<[request?: Request], unknown>(),
  'sandbox:check-availability': channel<[request?: Request], unknown>(),
  'sandbox:init-temp': channel<[request?: Request], unknown>(),
  'sandbox:copy-file': channel<[request?: Request], unknown>(),
  'sandbox:copy-blob': channel<[request?: Request], unknown>(),
  'sandbox:seed-blobs': channel<[request?: Request], unknown>(),
  'sandbox:export-file': channel<[request?: Request], unknown>(),
  'sandbox:persist-artifact': channel<[request?: Request], unknown>(),
  'sandbox:has-artifacts': channel<[request?: Request], unknown>(),
  'sandbox:remove-artifacts': channel<[request?: Request], unknown>(),
  'sandbox:read-file-base64': channel<[request?: Request], unknown>(),
  'sandbox:read-file-bytes': channel<[request?: Request], unknown>(),
  'sandbox:create-html-preview': channel<[request?: Request], unknown>(),

  // Attachment retrieval of a conversation
  'session-attachment-rag:create': channel<[request: unknown], unknown>(),
  'session-attachment-rag:get-attachments': channel<[ids: unknown], unknown>(),
  'session-attachment-rag:retry': channel<[id: unknown], unknown>(),
  'session-attachment-rag:rebind': channel<[request: unknown], unknown>(),
  'session-attachment-rag:delete-attachment': channel<[id: unknown], unknown>(),
  'session-attachment-rag:delete-message-attachments': channel<[messageId: unknown], unknown>(),
  'session-attachment-rag:delete-session-attachments': channel<[sessionId: unknown], unknown>(),
  'session-attachment-rag:cleanup-orphans': channel<[scope: unknown], unknown>(),
  'session-attachment-rag:get-debug-snapshot': channel<[], unknown>(),
  'session-attachment-rag:clear-all': channel<[], unknown>(),
  'session-attachment-rag:run-maintenance': channel<[scope: unknown], unknown>(),
  'session-attachment-rag:query': channel<[request: unknown], unknown>(),
  'session-attachment-rag:read-parents': channel<[request: unknown], unknown>(),

  // OAuth sign-in with model vendors and the loopback half of MCP server sign-in
  'oauth:get-supported-providers': channel<[], string>(),
  'oauth:login': channel<[providerId: string], OAuthResultText>(),
  'oauth:start-login': channel<[providerId: string], OAuthResultText>(),
  'oauth:exchange-code': channel<[providerId: string, pasted: string], OAuthResultText>(),
  'oauth:start-device-flow': channel<[providerId: string], OAuthResultText>(),
  'oauth:wait-device-token': channel<[providerId: string], OAuthResultText>(),
  'oauth:cancel': channel<[providerId: string], OAuthResultText>(),
  'oauth:refresh': channel<[providerId: string, credentialsJson: string], OAuthResultText>(),
  'oauth:mcp-wait-callback': channel<[port: number], { code: string; iss?: string }>(),

  // MCP servers run by the desktop process; their traffic comes back as events named after the transport id
  'mcp:stdio-transport:create': channel<[server: StdioServerCommand], string>(),
  'mcp:stdio-transport:start': channel<[transportId: string]>(),
  'mcp:stdio-transport:send': channel<[transportId: string, message: Record<string, unknown>]>(),
  'mcp:stdio-transport:close': channel<[transportId: string]>(),

  // Test mode only: the end-to-end harness drives the desktop process through these
  'qa:push-event': channel<[channel: string, ...payload: unknown[]]>(),
  'qa:dialog-answer': channel<[answer: TestDialogAnswer]>(),
  'qa:handled-channels': channel<[], string[]>(),
  'qa:next-opened-address': channel<[], string>(),
  'qa:release-store': channel<[]>(),
} as const satisfies Readonly<Record<string, ChannelSignature>>

export type RequestChannelName = keyof typeof REQUEST_CHANNELS

type SignatureOf<C extends RequestChannelName> = (typeof REQUEST_CHANNELS)[C]

/** The argument list of a channel. */
export type ChannelArgs<C extends RequestChannelName> =
  SignatureOf<C> extends ChannelSignature<infer Args, unknown> ? Args : never

/** What a channel answers. */
export type ChannelResult<C extends RequestChannelName> =
  SignatureOf<C> extends ChannelSignature<readonly unknown[], infer Result> ? Result : never

/** One handler of a channel in the desktop process; `Event` is its shell's request event. */
export type ChannelHandlerOf<Event, C extends RequestChannelName> = (
  event: Event,
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>

/** Handlers of some channels of the table, by name; a name outside the table is a type error. */
export type ChannelHandlersOf<Event> = { readonly [C in RequestChannelName]?: ChannelHandlerOf<Event, C> }

/** Every channel name of the table, in its order. */
export const REQUEST_CHANNEL_NAMES = Object.keys(REQUEST_CHANNELS) as RequestChannelName[]
