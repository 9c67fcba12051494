/** The request channels of OAuth sign-in, answered by the desktop process. */
export const OAuthIpcChannels = {
  LOGIN: 'oauth:login',
  START_LOGIN: 'oauth:start-login',
  EXCHANGE_CODE: 'oauth:exchange-code',
  START_DEVICE_FLOW: 'oauth:start-device-flow',
  WAIT_DEVICE_TOKEN: 'oauth:wait-device-token',
  CANCEL: 'oauth:cancel',
  REFRESH: 'oauth:refresh',
  GET_SUPPORTED_PROVIDERS: 'oauth:get-supported-providers',
  MCP_WAIT_CALLBACK: 'oauth:mcp-wait-callback',
} as const
