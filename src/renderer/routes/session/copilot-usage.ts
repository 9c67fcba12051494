import { remoteClient } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { recordCopilotUsage } from '../../packages/remote/endpoints'

const log = getLogger('copilot-usage')

export type CopilotUsageAction = 'create_message' | 'create_thread'

export type CopilotUsageRecorder = (record: { id: string; action: string }) => Promise<void>

/**
 * Tells the hosted service that a conversation made from a copilot was used. Never waited for: a failed
 * record is only logged, so it can neither hold up nor fail the send or the new thread.
 */
export function recordCopilotUsageInBackground(
  copilotId: string | undefined,
  action: CopilotUsageAction,
  record: CopilotUsageRecorder = (entry) => recordCopilotUsage(remoteClient, entry),
  logger: Pick<typeof log, 'warn'> = log
): void {
  if (!copilotId) return
  let pending: Promise<void>
  try {
    pending = record({ id: copilotId, action })
  } catch (error) {
    pending = Promise.reject(error)
  }
  pending.catch((error: unknown) => logger.warn('[recordCopilotUsage] failed', error))
}
