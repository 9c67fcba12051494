import { createContext, useContext } from 'react'
import type { PendingCommits } from './pending-commits'

/** The application's held saves, handed down by its provider; none outside one (a field then only waits). */
export const PendingCommitsContext = createContext<PendingCommits | null>(null)

export function usePendingCommits(): PendingCommits | null {
  return useContext(PendingCommitsContext)
}
