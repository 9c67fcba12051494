import { getLogger } from '../../packages/logger'
import type { SessionService } from '../../packages/sessions/service'

const log = getLogger('conversation-model-choice')

export interface ConversationModelChoiceDependencies {
  sessions: Pick<SessionService, 'updateSessionHeader'>
  t: (key: string) => string
  toast: (message: string) => void
}

/**
 * Makes the model the conversation's own. The picker shows the stored header, so a write that fails
 * leaves it on the model kept; the notice tells the user the choice was not taken.
 */
export async function chooseConversationModel(
  deps: ConversationModelChoiceDependencies,
  sessionId: string,
  provider: string,
  modelId: string
): Promise<boolean> {
  try {
    await deps.sessions.updateSessionHeader(sessionId, (current) => ({
      settings: { ...(current.settings ?? {}), provider, modelId },
    }))
    return true
  } catch (error) {
    log.warn('the conversation model was not stored', { sessionId, provider, modelId, error })
    // An error without a message of its own gets the general notice.
    const message = error instanceof Error ? error.message.trim() : ''
    deps.toast(message !== '' ? message : deps.t('Failed to apply the action. Please try again.'))
    return false
  }
}
