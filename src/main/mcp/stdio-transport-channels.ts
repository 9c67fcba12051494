import { MCP_STDIO_TRANSPORT_CHANNELS } from '../../shared/bridge'
import type { IpcMainInvokeEvent } from '../desktop-shell'
import type { ChannelTable } from '../request-channels'
import type { StdioTransportService } from './stdio-transport-service'

/** The request channels of the MCP stdio transports; each answers a plain value or fails with the transport's error. */
export function createMcpStdioTransportChannels(service: StdioTransportService): ChannelTable<IpcMainInvokeEvent> {
  return {
    [MCP_STDIO_TRANSPORT_CHANNELS.create]: (event, server: unknown) => service.create(event.sender, server),
    [MCP_STDIO_TRANSPORT_CHANNELS.start]: (_event, id: unknown) => service.start(id),
    [MCP_STDIO_TRANSPORT_CHANNELS.send]: (_event, id: unknown, message: unknown) => service.send(id, message),
    [MCP_STDIO_TRANSPORT_CHANNELS.close]: (_event, id: unknown) => service.close(id),
  }
}
