import type { ChannelHandlersOf } from '../../shared/bridge'
import type { IpcMainInvokeEvent } from './types'

/**
 * Channels an outside test harness uses in test mode only: `qa:push-event` makes the desktop
 * process push an event to the calling window through the same path as every pushed event;
 * `qa:handled-channels` names every channel that has a handler, so a test can hold the interface's
 * channel table against what this process answers.
 */
export function createTestModeChannels(
  handledChannels: () => string[] | Promise<string[]>
): ChannelHandlersOf<IpcMainInvokeEvent> {
  return {
    'qa:push-event': async (event, channel: unknown, ...args: unknown[]) => {
      if (typeof channel !== 'string' || channel === '') throw new TypeError('qa:push-event needs a channel name')
      event.sender.send(channel, ...args)
      // Answer only once the event is in the page, so the harness can rely on the order.
      await event.sender.flushSends()
    },
    'qa:handled-channels': () => handledChannels(),
  }
}
