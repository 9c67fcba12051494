import { workerTextTokenCounter } from './text-token-counter'

/** The page's tokenizer worker, started on the first count. */
export function createTokenCountWorkerCounter() {
  return workerTextTokenCounter(
    () =>
      new Worker(new URL('./token-count.worker.ts', import.meta.url), { type: 'module', name: 'token-count' }) as never
  )
}
