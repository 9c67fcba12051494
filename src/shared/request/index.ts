export {
  assertHttpUrl,
  DESKTOP_DIRECT_REQUEST_CHANNELS,
  type DesktopDirectRequestReadReply,
  type DesktopDirectRequestStart,
  type DesktopDirectRequestStartReply,
  type HeaderPairs,
} from './desktop-direct-request'
