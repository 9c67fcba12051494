import { v5 as uuidv5 } from 'uuid'

/** Name-based ids under the standard URL namespace: the same source id always maps to the same target id. */
function copiedId(targetSessionId: string, kind: string, sourceId: string): string {
  return uuidv5(`${targetSessionId}\u0000${kind}\u0000${sourceId}`, uuidv5.URL)
}

export function copiedThreadId(targetSessionId: string, sourceThreadId: string): string {
  return copiedId(targetSessionId, 'thread', sourceThreadId)
}

export function copiedMessageId(targetSessionId: string, sourceMessageId: string): string {
  return copiedId(targetSessionId, 'message', sourceMessageId)
}

export function copiedBranchId(targetSessionId: string, sourceBranchId: string): string {
  return copiedId(targetSessionId, 'branch', sourceBranchId)
}
