import type { AgentModeEntry, CommandApprovalMode, SessionSettings } from '../../../shared/types/session-settings'
import { NEW_SESSION_KEY, type NewSessionState, type SessionKnowledgeBase, type UIStore } from '../../packages/ui-store'

/**
 * What the user set on the new chat before its conversation exists. The new chat keeps these under the key
 * "new" of the screens' store; the conversation made from it must keep them as its own.
 */
export interface NewChatChoices {
  agentMode?: AgentModeEntry
  webBrowsing?: boolean
  knowledgeBase?: SessionKnowledgeBase
  workingDirectories?: string[]
  commandApprovalMode?: CommandApprovalMode
  agentFullAccess?: boolean
}

/** The new chat's choices as they stand; each choice not made is left out. */
export function readNewChatChoices(ui: UIStore): NewChatChoices {
  const state = ui.getState()
  const draft = state.newSessionState
  const agentMode = state.sessionAgentModeMap[NEW_SESSION_KEY]
  // Without a choice of its own the new chat shows the last one made, so that is what the user sent with.
  const webBrowsing = state.getSessionWebBrowsing(NEW_SESSION_KEY) ?? state.newSessionWebBrowsingDefault ?? undefined
  const knowledgeBase = state.sessionKnowledgeBaseMap[NEW_SESSION_KEY]
  const workingDirectories = draft.workingDirectories ?? state.newSessionWorkingDirectoriesDefault ?? undefined
  const commandApprovalMode = draft.commandApprovalMode ?? state.newSessionCommandApprovalModeDefault ?? undefined
  return {
    ...(agentMode ? { agentMode: { ...agentMode } } : {}),
    ...(webBrowsing !== undefined ? { webBrowsing } : {}),
    ...(knowledgeBase ? { knowledgeBase: { ...knowledgeBase } } : {}),
    ...(workingDirectories && workingDirectories.length > 0 ? { workingDirectories: [...workingDirectories] } : {}),
    ...(commandApprovalMode ? { commandApprovalMode } : {}),
    ...(draft.agentFullAccess !== undefined ? { agentFullAccess: draft.agentFullAccess } : {}),
  }
}

/**
 * The choices a conversation keeps in its own settings. They are given at creation, so the conversation is
 * filed by its working folder and its first reply already runs with them.
 */
export function newChatSettings(choices: NewChatChoices): Partial<SessionSettings> {
  return {
    ...(choices.agentMode ? { agentMode: choices.agentMode } : {}),
    ...(choices.workingDirectories ? { workingDirectories: choices.workingDirectories } : {}),
    ...(choices.commandApprovalMode ? { commandApprovalMode: choices.commandApprovalMode } : {}),
    ...(choices.agentFullAccess !== undefined ? { agentFullAccess: choices.agentFullAccess } : {}),
  }
}

/**
 * Gives the new conversation the choices kept in the screens' store (web search, knowledge base), as a
 * conversation on screen keeps them, and empties the new chat: the next one starts from the defaults, with the
 * last web-search choice as its default.
 */
export function handOverNewChatChoices(ui: UIStore, sessionId: string, choices: NewChatChoices): void {
  const state = ui.getState()
  // Writing the conversation's own entry also retires the new chat's.
  if (choices.webBrowsing !== undefined) state.setSessionWebBrowsing(sessionId, choices.webBrowsing)
  if (choices.knowledgeBase) state.addSessionKnowledgeBase(sessionId, choices.knowledgeBase)
  state.removeSessionKnowledgeBase(NEW_SESSION_KEY)
  // A lock that the new chat took (a file sent in Work Mode) belongs to the conversation, not to the next chat.
  state.clearSessionAgentMode(NEW_SESSION_KEY)
  state.setNewSessionState({})
}

/** Gives the new chat back the choices handed over to a conversation that did not come to be. */
export function restoreNewChatChoices(ui: UIStore, choices: NewChatChoices, draftState: NewSessionState): void {
  const state = ui.getState()
  if (choices.webBrowsing !== undefined) state.setSessionWebBrowsing(NEW_SESSION_KEY, choices.webBrowsing)
  if (choices.knowledgeBase) state.addSessionKnowledgeBase(NEW_SESSION_KEY, choices.knowledgeBase)
  const agentMode = choices.agentMode
  if (agentMode) {
    ui.setState((current) => ({
      sessionAgentModeMap: { ...current.sessionAgentModeMap, [NEW_SESSION_KEY]: agentMode },
    }))
  }
  state.setNewSessionState(draftState)
}

/**
 * A new chat opened outside a project starts without the working folders a project's new chat set, so it is
 * neither run in that folder nor filed into that project; the last folders chosen as defaults still apply.
 */
export function leaveProjectChat(ui: UIStore): void {
  const { newSessionState, setNewSessionState } = ui.getState()
  if (newSessionState.workingDirectories === undefined) return
  const { workingDirectories: _project, ...rest } = newSessionState
  setNewSessionState(rest)
}
