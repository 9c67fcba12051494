import type { App } from './app'
import type { IpcHandler } from './types'

/** The first shell channels: facts of the running application and system. */
export function createAppInfoChannels(app: App): Readonly<Record<string, IpcHandler>> {
  return {
    getVersion: () => app.getVersion(),
    getPlatform: () => process.platform,
    getArch: () => process.arch,
    getLocale: () => app.getLocale(),
  }
}
