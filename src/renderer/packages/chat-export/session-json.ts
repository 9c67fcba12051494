/*
 * Builds a conversation's JSON export by joining strings that are already serialised. Threads are
 * read one after another, each one's messages first and then its forks. The active thread's
 * messages and compaction points land at the top level, other threads go under `threads`, and
 * forks of every thread share one object keyed by pivot id.
 */
import type { SessionChatExport } from './session-chat-export'
import { jsonMessages } from './text-formats'
import type { ExportThread } from './types'

/**
 * Each entry is a bare `"pivotId":{...}` pair without outer braces, so entries from several
 * threads can be joined into one object.
 */
async function forkEntries(reader: SessionChatExport, thread: ExportThread): Promise<string[]> {
  const entries: string[] = []
  for await (const row of reader.allRows(thread)) {
    const fork = await reader.fork(row)
    if (!fork) continue
    const lists: string[] = []
    for await (const branch of fork.branches) {
      // A selected branch is written with an empty list and its messages are not read here.
      const messages = branch.selected ? '[]' : await jsonMessages(reader.messages(thread, branch.firstMessageId))
      lists.push(`{"id":${JSON.stringify(branch.branchId)},"messages":${messages}}`)
    }
    entries.push(
      `${JSON.stringify(fork.pivotId)}:{"position":${fork.position},"createdAt":${fork.createdAt},"lists":[${lists.join(',')}]}`
    )
  }
  return entries
}

/** The whole conversation as one compact JSON text: header, messages, archived threads, forks, compaction points. */
export async function formatSessionAsJson(reader: SessionChatExport): Promise<string> {
  let messages = '[]'
  let compactionPoints: unknown[] = []
  const threads: string[] = []
  const forks: string[] = []
  for await (const thread of reader.threads(true)) {
    const path = await jsonMessages(reader.messages(thread))
    if (thread.threadId === reader.activeThreadId) {
      messages = path
      compactionPoints = thread.compactionPoints
    } else {
      const members = [
        `"id":${JSON.stringify(thread.threadId)}`,
        `"name":${JSON.stringify(thread.name)}`,
        `"createdAt":${thread.createdAt}`,
      ]
      if (thread.compactionPoints.length > 0)
        members.push(`"compactionPoints":${JSON.stringify(thread.compactionPoints)}`)
      if (thread.sessionPromptContextSnapshot) {
        members.push(`"sessionPromptContextSnapshot":${JSON.stringify(thread.sessionPromptContextSnapshot)}`)
      }
      members.push(`"messages":${path}`)
      threads.push(`{${members.join(',')}}`)
    }
    forks.push(...(await forkEntries(reader, thread)))
  }
  // Awaited after the last read, so a rejection here means no text is returned.
  await reader.assertCurrent()
  const header = JSON.stringify(reader.header)
  const members = [`"messages":${messages}`]
  if (threads.length > 0) members.push(`"threads":[${threads.join(',')}]`)
  if (forks.length > 0) members.push(`"messageForksHash":{${forks.join(',')}}`)
  if (compactionPoints.length > 0) members.push(`"compactionPoints":${JSON.stringify(compactionPoints)}`)
  // The header's closing brace is cut off and the members follow: `{"id":"a"}` becomes
  // `{"id":"a","messages":[]}`. An empty header `{}` has length 2 and gets no comma.
  return `${header.slice(0, -1)}${header.length > 2 ? ',' : ''}${members.join(',')}}`
}
