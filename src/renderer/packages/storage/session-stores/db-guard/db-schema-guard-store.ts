import { createStore, useStore } from 'zustand'

export interface DbSchemaGuardState {
  /** A database that exists at a newer version than this program asks for. */
  schemaTooNewDbName: string | null
  /** A database whose connection was closed because another window raised its version. */
  upgradedElsewhereDbName: string | null
  /** A database whose open waits for other windows to close their connections. */
  upgradeBlockedDbName: string | null
}

const initialState: DbSchemaGuardState = {
  schemaTooNewDbName: null,
  upgradedElsewhereDbName: null,
  upgradeBlockedDbName: null,
}

/** The guard's state, shared by every database of the interface; the blocking dialogs read it. */
export const dbSchemaGuardStore = createStore<DbSchemaGuardState>(() => ({ ...initialState }))

/** React hook over the guard's state. */
export function useDbSchemaGuardStore<T>(select: (state: DbSchemaGuardState) => T): T {
  return useStore(dbSchemaGuardStore, select)
}

export function reportSchemaTooNew(dbName: string): void {
  dbSchemaGuardStore.setState({ schemaTooNewDbName: dbName })
}

export function reportUpgradedElsewhere(dbName: string): void {
  dbSchemaGuardStore.setState({ upgradedElsewhereDbName: dbName })
}

export function reportUpgradeBlocked(dbName: string): void {
  dbSchemaGuardStore.setState({ upgradeBlockedDbName: dbName })
}

/** Clears the blocked report only while it names this database, so another database's report stays. */
export function clearUpgradeBlocked(dbName: string): void {
  if (dbSchemaGuardStore.getState().upgradeBlockedDbName === dbName) {
    dbSchemaGuardStore.setState({ upgradeBlockedDbName: null })
  }
}

/** Test and reload support: back to the start state. */
export function resetDbSchemaGuard(): void {
  dbSchemaGuardStore.setState({ ...initialState })
}
