export { base64ToBytes, bytesToBase64 } from './base64'
export {
  BRIDGE_SUBSCRIPTIONS,
  FILE_PATH_BINDING,
  INVOKE_BINDING,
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
export { BridgeCodecError, CODEC_TAG, decodeValue, encodeValue } from './value-codec'
