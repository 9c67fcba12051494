import { MCP_STDIO_TRANSPORT_CHANNELS } from '../../shared/bridge'
import type { IpcMainInvokeEvent, RequestSenderContents } from '../desktop-shell'
import type { ChannelTable } from '../request-channels'
import type { StdioTransportService } from './stdio-transport-service'

/**
 * The request channels of the MCP stdio transports; each answers a plain value or fails with the transport's error.
 * A window's transports are closed when its main frame navigates to another document, its page process goes
 * away, or it is destroyed.
 */
export function createMcpStdioTransportChannels(service: StdioTransportService): ChannelTable<IpcMainInvokeEvent> {
  const watched = new Set<number>()
  const watch = (sender: RequestSenderContents) => {
    if (watched.has(sender.id)) return
    watched.add(sender.id)
    sender.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) service.closeTransportsOf(sender)
    })
    sender.on('render-process-gone', () => service.closeTransportsOf(sender))
    sender.on('destroyed', () => {
      service.closeTransportsOf(sender)
      watched.delete(sender.id)
    })
  }
  return {
    [MCP_STDIO_TRANSPORT_CHANNELS.create]: (event, server: unknown) => {
      watch(event.sender)
      return service.create(event.sender, server)
    },
    [MCP_STDIO_TRANSPORT_CHANNELS.start]: (_event, id: unknown) => service.start(id),
    [MCP_STDIO_TRANSPORT_CHANNELS.send]: (_event, id: unknown, message: unknown) => service.send(id, message),
    [MCP_STDIO_TRANSPORT_CHANNELS.close]: (_event, id: unknown) => service.close(id),
  }
}
