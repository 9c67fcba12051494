import { DESKTOP_DIRECT_REQUEST_CHANNELS, type DesktopDirectRequestStart } from '../../shared/request'
import { type ChannelRegistrar, type ChannelTable, type RequestSender, registerChannelTable } from '../request-channels'
import type { DesktopDirectRequestManager } from './direct-request-manager'

export interface DesktopDirectRequestChannelDependencies {
  manager: DesktopDirectRequestManager
}

/**
 * The three direct-request channels. A window's requests are cancelled when its main frame navigates
 * to another document, its page process goes away, or it is destroyed.
 */
export function createDesktopDirectRequestChannels({ manager }: DesktopDirectRequestChannelDependencies): ChannelTable {
  const watched = new Set<number>()
  const watch = (sender: RequestSender) => {
    if (watched.has(sender.id)) return
    watched.add(sender.id)
    sender.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) manager.cancelOwner(sender.id)
    })
    sender.on('render-process-gone', () => manager.cancelOwner(sender.id))
    sender.on('destroyed', () => {
      manager.cancelOwner(sender.id)
      watched.delete(sender.id)
    })
  }
  return {
    [DESKTOP_DIRECT_REQUEST_CHANNELS.start]: ({ sender }, request: DesktopDirectRequestStart) => {
      watch(sender)
      return manager.start(sender.id, request)
    },
    [DESKTOP_DIRECT_REQUEST_CHANNELS.read]: ({ sender }, requestId: string) => manager.read(sender.id, requestId),
    [DESKTOP_DIRECT_REQUEST_CHANNELS.cancel]: ({ sender }, requestId: string) => manager.cancel(sender.id, requestId),
  }
}

export function registerDesktopDirectRequestHandlers(
  ipcMain: ChannelRegistrar,
  deps: DesktopDirectRequestChannelDependencies
): void {
  registerChannelTable(ipcMain, createDesktopDirectRequestChannels(deps))
}
