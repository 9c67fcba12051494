/** Statements on one SQLite connection (the phone builds' connection layer provides it). */
export interface SqlExecutor {
  run(sql: string, params?: readonly unknown[]): Promise<void>
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs the work in one transaction: committed when it resolves, rolled back when it fails. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>
  close(): Promise<void>
}
