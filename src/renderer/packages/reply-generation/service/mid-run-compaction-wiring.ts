/*
 * Builds the controller that can shorten a reply's context while the reply is still working
 * through its tool steps. The factory joins three things: the prepared request, callbacks into the
 * live reply, and a port that supplies the budget and does the compaction. The controller calls
 * back into the functions given here; they adapt types, pass failures to the logger and keep one
 * order, namely that the reply is stored before the port compacts. One abort signal goes to both
 * the controller and the port, so a stop reaches both.
 */
import type { ModelMessage, ToolSet } from 'ai'
import {
  createModelMessageTokenCounter,
  textTokenCounter as sampledTextTokenCounter,
} from '../../../../shared/models/model-message-tokens'
import type { Message, MessageContentPart } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import { estimateRequestOverheadTokens, isAutoCompactionEnabled, MidRunCompactionController } from '../../compaction'
import { withRequestAttachmentState } from '../../sessions/context-build'
import type { SessionMessage } from '../../sessions/row-format'
import { getTokenizerType } from '../../token-estimation'
import type { GenerationLogger, MidRunCompactionPort, PreparedGeneration } from './types'

export interface MidRunCompactionInput {
  port: MidRunCompactionPort | undefined
  sessionId: string
  sessionSettings: SessionSettings
  globalSettings: Settings
  prepared: Pick<PreparedGeneration, 'tools' | 'coreMessages' | 'attachmentPolicy' | 'promptMessages'>
  /** The stored messages before the reply, whose own system text the request overhead leaves out. */
  historyMessages: readonly Message[]
  signal: AbortSignal
  logger: GenerationLogger
  getContentParts(): MessageContentPart[]
  getTargetMessageId(): string
  /** Ends the live reply before the kept parts, which go on in a new message. */
  splitPrefix(prefix: MessageContentPart[], kept: MessageContentPart[]): Promise<boolean>
  /** Stores what the reply has streamed so far, so the compaction reads it. */
  checkpoint(): Promise<void>
}

/**
 * The mid-run compaction of one reply: only a reply with tools, in a conversation whose automatic compaction is
 * on, gets a budget; without one the controller passes every step through unchanged.
 */
export function createMidRunCompaction(input: MidRunCompactionInput): MidRunCompactionController | undefined {
  const { port, prepared, sessionSettings, globalSettings, sessionId, logger } = input
  // No port means no controller at all, which a caller has to tell apart from a controller that
  // exists without a budget.
  if (!port) return undefined
  const hasTools = Object.keys(prepared.tools).length > 0
  const enabled = isAutoCompactionEnabled(sessionSettings as never, globalSettings as never)
  // The port is asked for a budget only when both conditions hold. With an empty tool set the
  // value stays undefined, and the spread below then leaves the key out.
  const budget = hasTools && enabled ? port.budget(sessionSettings, globalSettings) : undefined
  const counter = sampledTextTokenCounter(
    getTokenizerType({ provider: sessionSettings.provider ?? '', modelId: sessionSettings.modelId ?? '' })
  )
  const messageCounter = createModelMessageTokenCounter(counter)
  return new MidRunCompactionController({
    ...(budget ? { budget } : {}),
    countMessageTokens: messageCounter,
    getRequestOverheadTokens: async () => {
      const overhead = await estimateRequestOverheadTokens(
        prepared.tools as ToolSet,
        prepared.coreMessages as ModelMessage[],
        input.historyMessages as readonly SessionMessage[],
        counter,
        messageCounter
      )
      // The port records the full estimate for the session, while the controller gets back the
      // tool share alone.
      port.recordRequestOverhead(sessionId, overhead)
      return overhead.toolTokens
    },
    ...(globalSettings.language ? { language: globalSettings.language } : {}),
    attachmentPolicy: prepared.attachmentPolicy,
    signal: input.signal,
    getContentParts: () => input.getContentParts() as never,
    splitPrefix: (prefix, kept) =>
      input.splitPrefix(prefix as unknown as MessageContentPart[], kept as unknown as MessageContentPart[]),
    getTargetMessageId: input.getTargetMessageId,
    compact: async (request) => {
      // If this write rejects, port.compact is not called, so no compaction runs on a reply that
      // lacks its latest parts.
      await input.checkpoint()
      const result = await port.compact(sessionId, request, input.signal)
      if (result.status !== 'compacted') return result
      // Other statuses went back untouched above; a compacted result has its attachments matched
      // to the prompt messages of this very request.
      return {
        ...result,
        attachments: withRequestAttachmentState(result.attachments, prepared.promptMessages as SessionMessage[]),
      }
    },
    onFailure: (failure) =>
      logger.log('warn', 'Mid-run compaction failed; keeping the last valid context', { sessionId, failure }),
    onInsufficientHeadroom: (tokens, thresholdTokens) =>
      logger.log('warn', 'Mid-run compaction left the request above its threshold', {
        sessionId,
        tokens,
        thresholdTokens,
      }),
  })
}
