import type { IpcHandler } from './types'

/**
 * Channels an outside test harness uses in test mode only: `qa:push-event` makes the desktop
 * process push an event to the calling window through the same path as every pushed event.
 */
export function createTestModeChannels(): Readonly<Record<string, IpcHandler>> {
  return {
    'qa:push-event': async (event, channel: unknown, ...args: unknown[]) => {
      if (typeof channel !== 'string' || channel === '') throw new TypeError('qa:push-event needs a channel name')
      event.sender.send(channel, ...args)
      // Answer only once the event is in the page, so the harness can rely on the order.
      await event.sender.flushSends()
    },
  }
}
