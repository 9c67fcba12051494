import type { SessionFolder } from '../../../shared/types'
import { NEW_SESSION_KEY, type UIStoreState } from '../../packages/ui-store'

export interface ProjectNewChatDependencies {
  ui: Pick<UIStoreState, 'setNewSessionState' | 'clearSessionAgentMode' | 'setSessionFolderCollapsed'>
  /** Puts the new chat into Work Mode, through the composer's agent-mode rules. */
  enterWorkMode: () => void
  navigate: (path: string, search: Record<string, string>) => void
  hideOnSmallScreen: () => void
}

/**
 * A new chat started from a project: it works in the project's folder (and so in Work Mode) when the project has
 * one, and the start page files the conversation into the project.
 */
export function startProjectChat(folder: SessionFolder, deps: ProjectNewChatDependencies): void {
  const directory = folder.workingDirectory
  deps.ui.setNewSessionState((current) => ({ ...current, workingDirectories: directory ? [directory] : [] }))
  if (directory) deps.enterWorkMode()
  else deps.ui.clearSessionAgentMode(NEW_SESSION_KEY)
  deps.ui.setSessionFolderCollapsed(folder.id, false)
  deps.navigate('/', { folderId: folder.id })
  deps.hideOnSmallScreen()
}
