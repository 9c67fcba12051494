/*
 * Wraps Node's synchronous SQLite connection in promise-returning calls, so tests can run SQL in
 * memory or against a given file. `run`, `all`, `raw` and the executor handed to a transaction's
 * work share one connection.
 */
import { DatabaseSync, type SQLInputValue } from 'node:sqlite'

export interface SqlExecutorLike {
  run(sql: string, params?: readonly unknown[]): Promise<void>
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>
}

/** An SQLite connection for tests on Node's built-in SQLite, in the shape the key-value store uses. */
export function openNodeSqliteDatabase(path = ':memory:') {
  const db = new DatabaseSync(path)
  const executor: SqlExecutorLike = {
    async run(sql, params = []) {
      db.prepare(sql).run(...(params as SQLInputValue[]))
    },
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return db.prepare(sql).all(...(params as SQLInputValue[])) as T[]
    },
  }
  return {
    ...executor,
    raw: db,
    async transaction<T>(work: (tx: SqlExecutorLike) => Promise<T>): Promise<T> {
      // SQLite refuses a BEGIN inside an open transaction, so these cannot nest or overlap. Other
      // calls made while `work` is pending join the transaction.
      db.exec('BEGIN')
      try {
        const result = await work(executor)
        db.exec('COMMIT')
        return result
      } catch (error) {
        db.exec('ROLLBACK')
        throw error
      }
    },
    async close() {
      db.close()
    },
  }
}
