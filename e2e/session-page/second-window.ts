// Runs in a second page of the application's origin: a session service over the same databases that tells
// other windows of its changes the way the application does, without the application's window channels.
import { createRendererProcessObjects } from '../../src/renderer/packages/application/renderer-process-objects'
import {
  SESSION_CHANGE_CHANNEL_NAME,
  SessionChangeBroadcast,
} from '../../src/renderer/packages/session-queries/session-change-broadcast'
import { SessionEventBus } from '../../src/renderer/packages/sessions/events'
import { SessionService } from '../../src/renderer/packages/sessions/service'
import { SessionWriteCoordinator } from '../../src/renderer/packages/sessions/write-coordination'
import type { DesktopBridge } from '../../src/shared/bridge'

const { sessionRepository } = createRendererProcessObjects({
  bridge: (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge,
  loadStartupFailureReporter: async () => async () => null,
})

const events = new SessionEventBus()
const sessions = new SessionService({
  repository: sessionRepository,
  writes: new SessionWriteCoordinator(sessionRepository),
  events,
  options: { createId: () => crypto.randomUUID() },
})
new SessionChangeBroadcast({
  events,
  // This page shows nothing, so changes of other windows have nowhere to go.
  project: async () => undefined,
  refreshLists: async () => undefined,
  channel: new BroadcastChannel(SESSION_CHANGE_CHANNEL_NAME),
  logger: console,
})

Object.assign(window, { __secondWindow: { sessions } })
