/*
 * Compares two legacy trees and returns the first difference as readable text, or null. The checks
 * run from the active thread to archived threads, then forks, then the remaining header fields,
 * and the first reason found ends the comparison. Message lists in all three places go through the
 * same helper, which gets a label saying where the list sits. Optional collections that are
 * missing count as empty.
 */
import type { LegacySessionTree } from '../legacy-tree'
import type { SessionMessage } from '../row-format'
import { deepEqual } from './deep-equal'
import { STRUCTURAL_SESSION_KEYS } from './encode-session-tree'

/**
 * Checks length, then ids, then content, so a replaced message is reported by position and not as
 * changed content. With a, b expected and a, z found, the result names message #1 as z.
 */
function compareMessages(label: string, expected: SessionMessage[], actual: SessionMessage[]): string | null {
  if (actual.length !== expected.length) return `${label} holds ${actual.length} messages, expected ${expected.length}`
  for (let index = 0; index < expected.length; index += 1) {
    if (actual[index]!.id !== expected[index]!.id) {
      return `${label} message #${index} is ${actual[index]!.id}, expected ${expected[index]!.id}`
    }
  }
  // Runs after the ids have matched in full, so the id in the reason holds for both sides.
  for (let index = 0; index < expected.length; index += 1) {
    if (!deepEqual(expected[index], actual[index])) return `${label} message ${expected[index]!.id} differs`
  }
  return null
}

function compareThreads(expected: LegacySessionTree, actual: LegacySessionTree): string | null {
  const want = expected.threads ?? []
  const got = actual.threads ?? []
  if (got.length !== want.length) return `session holds ${got.length} archived threads, expected ${want.length}`
  for (let index = 0; index < want.length; index += 1) {
    const a = got[index]!
    const e = want[index]!
    if (a.id !== e.id) return `archived thread #${index} is ${a.id}, expected ${e.id}`
    if (a.name !== e.name) return `archived thread ${e.id} is named ${a.name}, expected ${e.name}`
    // Plain inequality would report NaN against NaN as a difference; deepEqual treats the two as
    // equal.
    if (!deepEqual(a.createdAt, e.createdAt)) {
      return `archived thread ${e.id} was created at ${a.createdAt}, expected ${e.createdAt}`
    }
    // The decoder leaves out an empty list of compaction points, so a missing list and an empty
    // one have to match here.
    if (!deepEqual(a.compactionPoints ?? [], e.compactionPoints ?? [])) {
      return `archived thread ${e.id} compaction points differ`
    }
    if (!deepEqual(a.sessionPromptContextSnapshot, e.sessionPromptContextSnapshot)) {
      return `archived thread ${e.id} prompt context snapshot differs`
    }
    const messages = compareMessages(`archived thread ${e.id}`, e.messages, a.messages)
    if (messages !== null) return messages
  }
  return null
}

function compareForks(expected: LegacySessionTree, actual: LegacySessionTree): string | null {
  const want = expected.messageForksHash ?? {}
  const got = actual.messageForksHash ?? {}
  // Sorting makes the comparison independent of insertion order, which in a decoded tree follows
  // the walk over the rows.
  const wantIds = Object.keys(want).sort()
  const gotIds = Object.keys(got).sort()
  const list = (ids: string[]) => (ids.length === 0 ? 'none' : ids.join(', '))
  if (!deepEqual(wantIds, gotIds)) return `fork pivots are ${list(gotIds)}, expected ${list(wantIds)}`
  for (const pivotId of wantIds) {
    const e = want[pivotId]!
    const a = got[pivotId]!
    if (a.position !== e.position) return `fork ${pivotId} has position ${a.position}, expected ${e.position}`
    if (!deepEqual(a.createdAt, e.createdAt)) {
      return `fork ${pivotId} was created at ${a.createdAt}, expected ${e.createdAt}`
    }
    // Equal lengths are what allow the loop below to index both branch lists with one counter.
    if (a.lists.length !== e.lists.length) {
      return `fork ${pivotId} has ${a.lists.length} branches, expected ${e.lists.length}`
    }
    for (let index = 0; index < e.lists.length; index += 1) {
      const messages = compareMessages(
        `fork ${pivotId} branch #${index}`,
        e.lists[index]!.messages,
        a.lists[index]!.messages
      )
      if (messages !== null) return messages
    }
  }
  return null
}

/** Null when the two legacy trees are equal, else the first difference (branch ids are not compared). */
export function compareSessions(expected: LegacySessionTree, actual: LegacySessionTree): string | null {
  const active = compareMessages('active thread', expected.messages, actual.messages)
  if (active !== null) return active
  if (expected.threadName !== actual.threadName) return 'active thread name differs'
  if (!deepEqual(expected.compactionPoints ?? [], actual.compactionPoints ?? [])) {
    return 'active thread compaction points differ'
  }
  const threads = compareThreads(expected, actual)
  if (threads !== null) return threads
  const forks = compareForks(expected, actual)
  if (forks !== null) return forks
  // The structural fields were compared above under looser rules. Leaving them in would report
  // renamed branch ids, or a missing threads field against an empty array, as differences.
  const structural = new Set<string>(STRUCTURAL_SESSION_KEYS)
  // Keys come from both sides, so a field that exists only in the actual tree is found too:
  // starred set to true there, and absent from the expected tree, yields "session field starred
  // differs".
  const fields = new Set(
    [...Object.keys(expected), ...Object.keys(actual)].filter(
      (key) => !structural.has(key) && (expected[key] !== undefined || actual[key] !== undefined)
    )
  )
  for (const field of fields) {
    if (!deepEqual(expected[field], actual[field])) return `session field ${field} differs`
  }
  return null
}
