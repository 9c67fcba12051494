import { abortQuietly, transactionDone } from './idb-requests'
import { ROW_STORES } from './session-row-schema'

const PREMATURE = 'Row transfer transaction ended prematurely'

/**
 * One transaction of a whole-session transfer. A transaction that completes before the body has finished (the
 * body waited on something other than the database) fails instead of reporting half a result, whatever the body
 * does afterwards.
 */
export async function rowTransferTransaction<T>(
  connection: IDBDatabase,
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
  stores: readonly string[] = ROW_STORES
): Promise<T> {
  const transaction = connection.transaction([...stores], mode)
  let finished = false
  let endedEarly = false
  const done = transactionDone(transaction, 'Row transfer transaction failed').then(() => {
    if (!finished) {
      endedEarly = true
      throw new Error(PREMATURE)
    }
  })
  // Observed at once: an early end is reported when the body is through, not as a stray rejection.
  done.catch(() => undefined)
  let result: T
  try {
    result = await body(transaction)
    finished = true
  } catch (error) {
    finished = true
    // A request on the committed transaction fails with the storage's own error; the cause is the early end.
    if (endedEarly) throw new Error(PREMATURE, { cause: error })
    abortQuietly(transaction)
    await done.catch(() => undefined)
    throw error
  }
  await done
  return result
}
