import type { ChannelRegistrar, ChannelTable, RequestEvent } from './types'

/** Registers every channel of the table, in its order. */
export function registerChannelTable<Event = RequestEvent>(
  ipcMain: ChannelRegistrar<Event>,
  table: ChannelTable<Event>
): void {
  for (const [channel, handler] of Object.entries(table)) {
    // biome-ignore lint/suspicious/noExplicitAny: the table checked each handler against its own channel.
    if (handler) ipcMain.handle(channel, handler as (event: Event, ...args: any[]) => unknown)
  }
}
