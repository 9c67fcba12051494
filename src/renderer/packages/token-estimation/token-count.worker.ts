/// <reference lib="webworker" />
// The tokenizer worker: counts the texts of one job with the byte-pair tokenizer and answers with the counts.
import { countTextTokens, loadTextTokenizer } from '../../../shared/models/text-tokens'
import type { TokenCountAnswer, TokenCountJob } from './text-token-counter'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.addEventListener('message', async (event: MessageEvent<TokenCountJob>) => {
  const { id, texts, tokenizerType } = event.data
  let answer: TokenCountAnswer
  try {
    await loadTextTokenizer()
    answer = { id, counts: texts.map((text) => countTextTokens(text, tokenizerType)) }
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) }
  }
  scope.postMessage(answer)
})
