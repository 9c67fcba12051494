import { Text } from '@mantine/core'
import type { TFunction } from 'i18next'
import { useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import { estimateBoundedText, IMAGE_TOKEN_ESTIMATE } from '../../../shared/models/message-token-estimates'
import {
  isTextTokenizerReady,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  loadTextTokenizer,
  onTextTokenizerReady,
} from '../../../shared/models/text-tokens'
import { useNumberFormatting } from '../../hooks/use-number-formatting'
import type { ComposerDraft } from '../../packages/composer-drafts'
import { getLogger } from '../../packages/logger'
import { getTokenizerType } from '../../packages/token-estimation'
import { LateTooltip } from '../overlay/late-tooltip'
import { buildUserMessage } from './build-message'
import type { ComposerModel, ComposerServices, ContextEstimate } from './types'

/** First wait before an estimate that met a moving conversation is tried again; it doubles up to the ceiling. */
const CONFLICT_RETRY_MS = 100
const CONFLICT_RETRY_MAX_MS = 1000
/** Typing settles this long before the context is counted again. */
const CONTEXT_ESTIMATE_DELAY_MS = 250

const log = getLogger('token-estimate')

/** The draft's count; `null` tokens while its text waits for the tokenizer, which is never guessed at instead. */
export interface DraftTokenEstimate {
  tokens: number | null
  approximate: boolean
}

/** Whether the draft's text is counted exactly (a long one gets the quick estimate, an empty one is 0). */
const draftNeedsTokenizer = (draft: ComposerDraft) =>
  draft.text !== '' && draft.text.length < LONG_DRAFT_TOKENIZATION_THRESHOLD

/** The draft's tokens at once: its text (quickly when long), its inline files and links, and its images. */
export function estimateDraftTokens(draft: ComposerDraft, model?: ComposerModel): DraftTokenEstimate {
  const tokenizer = getTokenizerType(model)
  if (draftNeedsTokenizer(draft) && !isTextTokenizerReady()) return { tokens: null, approximate: false }
  const text = estimateBoundedText(draft.text, tokenizer)
  let tokens = text.tokens + draft.pictureKeys.length * IMAGE_TOKEN_ESTIMATE
  for (const item of [...draft.preprocessedFiles, ...draft.preprocessedLinks]) {
    if ('ragMode' in item && item.ragMode === 'session-retrieval') continue
    tokens += item.tokenCountMap?.[tokenizer] ?? item.tokenCountMap?.default ?? 0
  }
  return { tokens, approximate: text.approximate || draft.pictureKeys.length > 0 }
}

const subscribeTokenizer = (onChange: () => void) => onTextTokenizerReady(onChange)

/** Whether exact counts can be taken; asks for the tokenizer once a count needs it and it is not loaded yet. */
function useTextTokenizerReady(needed: boolean): boolean {
  const ready = useSyncExternalStore(subscribeTokenizer, isTextTokenizerReady)
  useEffect(() => {
    if (ready || !needed) return
    loadTextTokenizer().catch((error: unknown) => log.error('The text tokenizer failed to load', error))
  }, [ready, needed])
  return ready
}

const isConflict = (error: unknown) => error instanceof Error && /conflict/i.test(error.name + error.message)

function useContextEstimate(
  services: ComposerServices,
  sessionId: string,
  draft: ComposerDraft,
  model: ComposerModel | undefined,
  enabled: boolean,
  revision: number | undefined
): ContextEstimate | null {
  const [estimate, setEstimate] = useState<ContextEstimate | null>(null)
  const estimateContext = services.estimateContextTokens
  useEffect(() => {
    // The revision only makes the conversation be counted again once its stored messages change.
    void revision
    if (!enabled || !estimateContext) return
    const controller = new AbortController()
    let wait = CONFLICT_RETRY_MS
    let timer: ReturnType<typeof setTimeout>
    const run = () => {
      estimateContext({ sessionId, model, constructedMessage: buildUserMessage(draft) }, controller.signal).then(
        (result) => {
          if (!controller.signal.aborted) setEstimate(result)
        },
        (error: unknown) => {
          if (controller.signal.aborted || !isConflict(error)) return
          timer = setTimeout(run, wait)
          wait = Math.min(wait * 2, CONFLICT_RETRY_MAX_MS)
        }
      )
    }
    timer = setTimeout(run, CONTEXT_ESTIMATE_DELAY_MS)
    return () => {
      controller.abort()
      clearTimeout(timer)
    }
  }, [estimateContext, sessionId, draft, model, enabled, revision])
  return estimate
}

/**
 * The composer's count line, its numbers in the interface language's format; an approximate count is marked with
 * "~", and a draft count not known yet shows as an ellipsis, never as some other number.
 */
export function tokenEstimateLabel(
  draft: DraftTokenEstimate,
  context: Pick<ContextEstimate, 'contextTokens' | 'approximate'> | null,
  t: TFunction,
  language: string
): string {
  const numbers = new Intl.NumberFormat(language)
  const count = (tokens: number, approximate: boolean) => `${approximate ? '~' : ''}${numbers.format(tokens)}`
  const tokens = draft.tokens === null ? '…' : count(draft.tokens, draft.approximate)
  return context === null
    ? t('Draft: {{tokens}} tokens', { tokens })
    : t('Draft: {{tokens}} · Context: {{context}} tokens', {
        tokens,
        context: count(context.contextTokens, context.approximate),
      })
}

export function TokenEstimate(props: {
  services: ComposerServices
  sessionId: string
  draft: ComposerDraft
  model?: ComposerModel
  enabled: boolean
  conversationRevision?: number
}) {
  const { t, i18n } = useTranslation()
  // Counting follows typing at a lower priority, so long drafts never hold the keyboard up.
  const deferred = useDeferredValue(props.draft)
  const tokenizerReady = useTextTokenizerReady(draftNeedsTokenizer(deferred))
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is taken again once the tokenizer has loaded
  const draftTokens = useMemo(() => estimateDraftTokens(deferred, props.model), [deferred, props.model, tokenizerReady])
  const context = useContextEstimate(
    props.services,
    props.sessionId,
    deferred,
    props.model,
    props.enabled,
    props.conversationRevision
  )
  const numbersReady = useNumberFormatting()
  if (!props.enabled) return null
  // Until numbers can be formatted, the line keeps its place empty.
  const label = numbersReady ? tokenEstimateLabel(draftTokens, context, t, i18n.language) : '\u00a0'
  return (
    <LateTooltip label={t('Estimated tokens of the draft and of the conversation sent with it')} openDelay={500}>
      <Text size="xs" c="dimmed" data-testid="composer-token-estimate">
        {label}
      </Text>
    </LateTooltip>
  )
}
