import { readRowContextPlan } from './context-plan'
import { selectContextMessages, selectWithPlaceholder } from './context-selection'
import type { ContextReadOptions, PlanRowStore, TokenPlan, TokenPlanRequest } from './types'

/** Id of the placeholder that stands for the draft being typed. */
export const TOKEN_DRAFT_ID = 'token-draft'

/**
 * Which messages the next request would carry, planned once per revision so that token counts can then be
 * read page by page. Nothing when the session has no commit.
 */
export async function createRowTokenPlan(
  rows: PlanRowStore,
  request: TokenPlanRequest,
  options: ContextReadOptions = {}
): Promise<TokenPlan | null> {
  const plan = await readRowContextPlan(rows, request, options)
  if (!plan) return null
  const compactionPoints = plan.thread.compactionPoints
  const selected = selectWithPlaceholder(plan.entries, TOKEN_DRAFT_ID, {
    compactionPoints,
    ...(request.maxContextMessageCount === undefined ? {} : { maxContextMessageCount: request.maxContextMessageCount }),
  })
  const unlimited = selectContextMessages(plan.entries, { compactionPoints })
  return {
    sessionId: request.sessionId,
    revision: plan.revision,
    header: plan.header,
    thread: plan.thread,
    beforeTarget: plan.beforeTarget,
    messageIds: selected.map((entry) => entry.id),
    projectionEntries: selected.map((entry) => ({ role: entry.role, isSummary: entry.isSummary })),
    canManualCompact: unlimited.some((entry) => !entry.isSummary && entry.role !== 'system'),
  }
}
