import type { ChannelRegistrar, ChannelTable } from './types'

/** Registers every channel of the table, in its order. */
export function registerChannelTable(ipcMain: ChannelRegistrar, table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) ipcMain.handle(channel, handler)
}
