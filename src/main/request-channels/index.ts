export { registerChannelTable } from './register-channel-table'
export type {
  ChannelHandler,
  ChannelRegistrar,
  ChannelTable,
  NavigationDetails,
  RequestEvent,
  RequestSender,
} from './types'
