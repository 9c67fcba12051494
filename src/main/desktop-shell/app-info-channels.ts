import type { ChannelHandlersOf } from '../../shared/bridge'
import type { App } from './app'
import type { RendererOriginStatus } from './renderer-origin-types'
import type { IpcMainInvokeEvent } from './types'

/**
 * The first shell channels: facts of the running application and system, among them whether the
 * interface runs on the origin kept for the user-data folder (when not, what it stores in this run
 * is not seen by the next start, and what earlier runs stored is not seen now).
 */
export function createAppInfoChannels(
  app: App,
  getRendererOriginStatus: () => RendererOriginStatus
): ChannelHandlersOf<IpcMainInvokeEvent> {
  return {
    getVersion: () => app.getVersion(),
    getPlatform: () => process.platform,
    getArch: () => process.arch,
    getLocale: () => app.getLocale(),
    getRendererOriginStatus: () => getRendererOriginStatus(),
  }
}
