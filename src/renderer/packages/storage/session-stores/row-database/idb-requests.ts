/** Small promise forms of IndexedDB requests. Continuations run as microtasks, so transactions stay alive. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The keys that begin with the list `prefix`: a list sorts above every string and number. */
export function prefixRange(prefix: readonly IDBValidKey[]): IDBKeyRange {
  return IDBKeyRange.bound([...prefix], [...prefix, []])
}

/** Keys strictly after `after` that still begin with `prefix`. */
export function prefixRangeAfter(prefix: readonly IDBValidKey[], after: IDBValidKey | null): IDBKeyRange {
  if (after === null) return prefixRange(prefix)
  return IDBKeyRange.bound(after, [...prefix, []], true, false)
}

/** Deletes every record of `store` whose key begins with `prefix`. */
export function deletePrefix(store: IDBObjectStore, prefix: readonly IDBValidKey[]): Promise<undefined> {
  return requestResult(store.delete(prefixRange(prefix)))
}

/** Walks a cursor, calling `visit` per entry; `visit` answers false to stop, "moved" when it moved the cursor. */
export function walkCursor<C extends IDBCursor>(
  request: IDBRequest<C | null>,
  visit: (cursor: C) => boolean | 'moved' | undefined
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    request.onsuccess = () => {
      const cursor = request.result
      if (!cursor) return resolve()
      let more: boolean | 'moved' | undefined
      try {
        more = visit(cursor)
      } catch (error) {
        return reject(error)
      }
      if (more === false) resolve()
      else if (more !== 'moved') cursor.continue()
    }
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cursor failed'))
  })
}

/** Resolves when the transaction completes; rejects on error or abort. */
export function transactionDone(transaction: IDBTransaction, fallback = 'IndexedDB transaction failed'): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve())
    transaction.addEventListener('error', () => reject(transaction.error ?? new Error(fallback)))
    transaction.addEventListener('abort', () => reject(transaction.error ?? new Error(fallback)))
  })
}

export function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort()
  } catch {
    // Already finished: nothing is left to roll back.
  }
}

/**
 * Runs `body` in one transaction and answers its result once the transaction has completed. A body failure
 * aborts the transaction and wins over the transaction's own error.
 */
export async function runTransaction<T>(
  connection: IDBDatabase,
  stores: string | readonly string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
  fallback?: string
): Promise<T> {
  const transaction = connection.transaction(stores as string | string[], mode)
  const done = transactionDone(transaction, fallback)
  let result: T
  try {
    result = await body(transaction)
  } catch (error) {
    abortQuietly(transaction)
    await done.catch(() => undefined)
    throw error
  }
  await done
  return result
}
