export { PendingCommits } from './pending-commits'
export { PendingCommitsContext, usePendingCommits } from './pending-commits-context'
