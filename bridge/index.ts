export { type BridgeDependencies, createDesktopBridge } from './create-bridge'
export { type ChannelListener, createEventHub, type EventHub } from './event-hub'
export { installDesktopBridge } from './install-bridge'
export { createNavigationHandover, type NavigationHandover, type RouteListener } from './navigation-handover'
