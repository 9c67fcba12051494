/** What test mode switches off, computed once at load. */
export interface MainRuntimePolicy {
  isQa: boolean
  qaTaskId: string | null
  createTray: boolean
  registerGlobalShortcuts: boolean
  registerProtocolClient: boolean
  requestSingleInstanceLock: boolean
  startAppUpdater: boolean
}

export interface LinuxRuntimeFlags {
  disableGpu: boolean
  disableDevShmUsage: boolean
}

export type Env = Readonly<Record<string, string | undefined>>
