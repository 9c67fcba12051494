/*
 * Folds the rows of a selected path, in path order, into running counts and a few message ids. The
 * fold starts from the empty summary, and each step returns a new object built from the previous
 * one and the facts of one row. Ids of the "first" kind stay once set and those of the "last" kind
 * are overwritten, so the result depends on row order.
 */
import type { MessageFacts, MessageRowKind, MessageRowStatus, ThreadSummary } from '../row-format'

/**
 * The id fields are absent here, not null or empty: `addSummaryRow` compares them with undefined
 * to know whether a first id was found.
 */
export function emptyThreadSummary(): ThreadSummary {
  return {
    messageCount: 0,
    userMessageCount: 0,
    assistantMessageCount: 0,
    fileMessageCount: 0,
    generatingMessageCount: 0,
    pausedMessageCount: 0,
    webSearchSignInErrorCount: 0,
    legacyCommandMessageCount: 0,
    steeredMessageCount: 0,
    hasAutoTitleContent: false,
  }
}

/** The fields of a row that the summary reads. */
export interface SummaryRow {
  messageId: string
  kind: MessageRowKind
  status: MessageRowStatus
  facts: MessageFacts
}

const count = (flag: boolean) => (flag ? 1 : 0)

/** The summary after one more row of the selected path; the given summary is not changed. */
export function addSummaryRow(summary: ThreadSummary, row: SummaryRow): ThreadSummary {
  const { facts, messageId } = row
  const isUser = facts.role === 'user'
  const isAssistant = facts.role === 'assistant'
  const isSummary = row.kind === 'summary'
  const namingAssistant = isAssistant && facts.autoTitleEligible
  // `hasAutoTitleContent` stays true once set. It needs a naming user message from an earlier row:
  // assistant then user gives false, and one more eligible assistant row turns it true.
  const next: ThreadSummary = {
    ...summary,
    messageCount: summary.messageCount + 1,
    userMessageCount: summary.userMessageCount + count(isUser),
    assistantMessageCount: summary.assistantMessageCount + count(isAssistant),
    fileMessageCount: summary.fileMessageCount + count(facts.hasFiles),
    generatingMessageCount: summary.generatingMessageCount + count(row.status === 'generating'),
    pausedMessageCount: summary.pausedMessageCount + count(facts.paused),
    webSearchSignInErrorCount: summary.webSearchSignInErrorCount + count(facts.webSearchSignInError),
    legacyCommandMessageCount: summary.legacyCommandMessageCount + count(facts.hasLegacyCommand),
    steeredMessageCount: summary.steeredMessageCount + count(facts.steered),
    hasAutoTitleContent:
      summary.hasAutoTitleContent || (summary.firstNamingUserMessageId !== undefined && namingAssistant),
  }
  if (next.firstNamingUserMessageId === undefined && isUser && facts.autoTitleEligible) {
    next.firstNamingUserMessageId = messageId
  }
  if (namingAssistant) next.lastNamingAssistantMessageId = messageId
  if (isUser) next.lastUserMessageId = messageId
  if (!isSummary) next.lastNonSummaryMessageId = messageId
  // For rows a2 and then a fork marker fm, this id stays a2 while `lastNonSummaryMessageId` moves
  // to fm.
  if (!isSummary && facts.role !== 'system' && !facts.isForkMarker) next.lastConversationMessageId = messageId
  if (isSummary) next.lastSummaryMessageId = messageId
  if (next.firstSystemMessageId === undefined && facts.role === 'system') next.firstSystemMessageId = messageId
  return next
}
