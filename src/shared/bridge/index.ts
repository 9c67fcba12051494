export { base64ToBytes, bytesToBase64 } from './base64'
export type * from './channel-records'
export {
  type ChannelArgs,
  type ChannelHandlerOf,
  type ChannelHandlersOf,
  type ChannelResult,
  type ChannelSignature,
  REQUEST_CHANNEL_NAMES,
  REQUEST_CHANNELS,
  type RequestChannelName,
} from './channel-table'
export { MCP_STDIO_TRANSPORT_CHANNELS, type StdioServerCommand } from './mcp-stdio-channels'
export {
  BRIDGE_CONFIG_GLOBAL,
  BRIDGE_INSTALLED_EVENT,
  BRIDGE_PENDING_META,
  type BridgeConfig,
  FILE_PATH_BINDING,
  INVOKE_BINDING,
} from './protocol'
export {
  APP_CLOSING_CHANNEL,
  APP_UNLOAD_ASKED_CHANNEL,
  BRIDGE_SUBSCRIPTIONS,
  mcpStdioTransportChannel,
  NAVIGATE_CHANNEL,
} from './subscriptions'
export type {
  BridgeReply,
  BuiltInBrowserTabsPayload,
  DesktopBridge,
  DesktopBridgeEvent,
  DesktopBridgeSubscriptionName,
  EventRecordListener,
  McpStdioTransportEventName,
  PayloadListener,
  SubscriptionGroup,
  SubscriptionRow,
  Unsubscribe,
  UpdaterErrorPayload,
  UpdaterProgressPayload,
  UpdaterVersionPayload,
} from './types'
export { isAnsweredChannel, UNANSWERED_CHANNELS } from './unanswered-channels'
export { BridgeCodecError, CODEC_TAG, decodeValue, encodeValue } from './value-codec'
