import { createContext, useContext } from 'react'
import type { FolderOperations } from '../projects/folder-operations'
import type { SessionActions } from '../session-item/session-actions'

/** What the sidebar's rows call; built once by the sidebar over the application and the router. */
export interface SidebarServices {
  actions: SessionActions
  folders: FolderOperations
  openSession: (sessionId: string) => void
  navigate: (path: string, search?: Record<string, string>) => void
  /** Hides the sidebar when the screen is small (every navigation from the sidebar does). */
  hideOnSmallScreen: () => void
  openMoveDialog: (sessionId: string, folderId: string | undefined) => void
  openCreateFolderDialog: () => Promise<unknown>
  openFolderNameDialog: (title: string, initialName: string) => Promise<string | null>
  openClearListDialog: () => void
}

export const SidebarServicesContext = createContext<SidebarServices | null>(null)

export function useSidebarServices(): SidebarServices {
  const services = useContext(SidebarServicesContext)
  if (!services) throw new Error('useSidebarServices needs the Sidebar above it')
  return services
}
