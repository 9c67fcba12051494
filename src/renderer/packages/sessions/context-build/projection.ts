import type { SessionMessage } from '../row-format'
import { copyFor } from './handoff-copy'
import type { ContextProjectionPlan, HandoffMode, ProjectionOptions, ProjectionPurpose } from './types'

export const CONTEXT_HISTORY_START_MESSAGE_ID = 'context-history-start'

type PlanItem = { role: string; isSummary?: boolean | undefined }

/** A summary before a user message (or at the end) is background; before anything else, an unfinished task. */
export function getCompactionHandoffMode(nextRole: string | undefined): HandoffMode {
  return nextRole === undefined || nextRole === 'user' ? 'reference' : 'resume'
}

export function buildCompactionHandoff(
  summaryText: string,
  mode: HandoffMode,
  language: string | undefined
): { instruction: string; text: string } {
  const instruction = copyFor(language)[mode]
  return { instruction, text: `${instruction}\n\n${summaryText}` }
}

export function getContextHistoryStartNote(language: string | undefined): string {
  return copyFor(language).historyStart
}

/** Reads only roles and summary marks, so it serves bare token-plan entries as well. */
export function planContextProjection(
  items: readonly PlanItem[],
  purpose: ProjectionPurpose = 'send'
): ContextProjectionPlan {
  const handoffs = new Map<number, HandoffMode>()
  items.forEach((item, index) => {
    if (item.isSummary !== true) return
    handoffs.set(index, purpose === 'summarize' ? 'history' : getCompactionHandoffMode(items[index + 1]?.role))
  })
  const opening = items.find((item) => item.role !== 'system')
  const needsHistoryStart = opening !== undefined && opening.isSummary !== true && opening.role !== 'user'
  return { handoffs, needsHistoryStart }
}

/** The instruction texts a projection adds, without the summaries: what token estimates count as overhead. */
export function getContextProjectionText(items: readonly PlanItem[], options: ProjectionOptions = {}): string {
  const plan = planContextProjection(items, options.purpose)
  const copy = copyFor(options.language)
  const texts = [...plan.handoffs.entries()].sort(([a], [b]) => a - b).map(([, mode]) => copy[mode])
  if (plan.needsHistoryStart) texts.push(copy.historyStart)
  return texts.join('\n\n')
}

function summaryText(message: SessionMessage): string {
  return (message.contentParts ?? [])
    .filter((part) => part.type === 'text')
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('\n')
}

/** A message whose content changed: its stored token counts no longer hold. */
function withoutTokenCounts(message: SessionMessage): SessionMessage {
  const { tokenCountMap: _map, tokenCountApproximate: _approximate, tokenCalculatedAt: _at, ...rest } = message
  return rest as SessionMessage
}

/**
 * The context as the model must read it: every summary becomes user text behind an instruction that
 * says it is retained context, not a request, merged into the user message that follows it; a context
 * that opens mid-conversation gets a note saying so. The input is left unchanged.
 */
export function projectContextMessagesForModel(
  messages: readonly SessionMessage[],
  options: ProjectionOptions = {}
): SessionMessage[] {
  const plan = planContextProjection(messages, options.purpose)
  const output: SessionMessage[] = []
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index]!
    const mode = plan.handoffs.get(index)
    if (mode === undefined) {
      output.push(message)
      continue
    }
    const handoff = buildCompactionHandoff(summaryText(message), mode, options.language)
    const next = messages[index + 1]
    if (next?.role === 'user' && !plan.handoffs.has(index + 1)) {
      const merged: SessionMessage = {
        ...next,
        contentParts: [{ type: 'text', text: handoff.text }, ...(next.contentParts ?? [])],
      }
      if (message.compactedFiles !== undefined) merged.compactedFiles = message.compactedFiles
      if (message.compactedLinks !== undefined) merged.compactedLinks = message.compactedLinks
      output.push(withoutTokenCounts(merged))
      index++
      continue
    }
    output.push(withoutTokenCounts({ ...message, role: 'user', contentParts: [{ type: 'text', text: handoff.text }] }))
  }
  if (plan.needsHistoryStart) {
    const at = output.findIndex((message) => message.role !== 'system')
    output.splice(at < 0 ? output.length : at, 0, {
      id: CONTEXT_HISTORY_START_MESSAGE_ID,
      role: 'user',
      contentParts: [{ type: 'text', text: getContextHistoryStartNote(options.language) }],
    })
  }
  return output
}
