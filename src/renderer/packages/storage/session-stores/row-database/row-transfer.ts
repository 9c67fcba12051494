import { abortQuietly, transactionDone } from './idb-requests'
import { ROW_STORES } from './session-row-schema'

/**
 * One transaction of a whole-session transfer. A transaction that completes before the body has finished (the
 * body waited on something other than the database) fails instead of reporting half a result.
 */
export async function rowTransferTransaction<T>(
  connection: IDBDatabase,
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
  stores: readonly string[] = ROW_STORES
): Promise<T> {
  const transaction = connection.transaction([...stores], mode)
  let finished = false
  const done = transactionDone(transaction, 'Row transfer transaction failed').then(() => {
    if (!finished) throw new Error('Row transfer transaction ended prematurely')
  })
  let result: T
  try {
    result = await body(transaction)
    finished = true
  } catch (error) {
    finished = true
    abortQuietly(transaction)
    await done.catch(() => undefined)
    throw error
  }
  await done
  return result
}
