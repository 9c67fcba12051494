import { countTextTokens, loadTextTokenizer, type TokenizerType } from '../../../shared/models/text-tokens'

/** Counts texts exactly; the interface runs this in a worker so that typing stays responsive. */
export interface TextTokenCounter {
  count(texts: readonly string[], tokenizerType: TokenizerType): Promise<number[]>
}

/** The same counting on the calling thread (tests, and a page without workers). */
export const inlineTextTokenCounter: TextTokenCounter = {
  count: async (texts, tokenizerType) => {
    await loadTextTokenizer()
    return texts.map((text) => countTextTokens(text, tokenizerType))
  },
}

export interface TokenCountJob {
  id: number
  texts: readonly string[]
  tokenizerType: TokenizerType
}

export type TokenCountAnswer = { id: number; counts: number[] } | { id: number; error: string }

interface WorkerLike {
  postMessage(job: TokenCountJob): void
  addEventListener(type: 'message', listener: (event: { data: TokenCountAnswer }) => void): void
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void
  terminate(): void
}

/**
 * A counter over one tokenizer worker that runs one job at a time: each job starts once the one before it
 * has answered, so a long history never races a draft count for the worker.
 */
export function workerTextTokenCounter(createWorker: () => WorkerLike): TextTokenCounter & { dispose(): void } {
  let worker: WorkerLike | undefined
  let tail: Promise<unknown> = Promise.resolve()
  let nextId = 0
  const pending = new Map<number, { resolve: (counts: number[]) => void; reject: (error: Error) => void }>()
  const ensure = (): WorkerLike => {
    if (worker) return worker
    const created = createWorker()
    created.addEventListener('message', (event: { data: TokenCountAnswer }) => {
      const answer = event.data
      const waiting = pending.get(answer.id)
      if (!waiting) return
      pending.delete(answer.id)
      if ('counts' in answer) waiting.resolve(answer.counts)
      else waiting.reject(new Error(answer.error))
    })
    created.addEventListener('error', (event: { message?: string }) => {
      const failure = new Error(event.message || 'Token counting worker failed')
      for (const waiting of pending.values()) waiting.reject(failure)
      pending.clear()
      worker?.terminate()
      worker = undefined
    })
    worker = created
    return created
  }
  const run = (texts: readonly string[], tokenizerType: TokenizerType) =>
    new Promise<number[]>((resolve, reject) => {
      const id = ++nextId
      pending.set(id, { resolve, reject })
      try {
        ensure().postMessage({ id, texts: [...texts], tokenizerType })
      } catch (error) {
        pending.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  return {
    count(texts, tokenizerType) {
      const job = tail.then(
        () => run(texts, tokenizerType),
        () => run(texts, tokenizerType)
      )
      tail = job.catch(() => undefined)
      return job
    },
    dispose() {
      worker?.terminate()
      worker = undefined
    },
  }
}
