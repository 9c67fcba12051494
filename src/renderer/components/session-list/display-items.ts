/*
 * Turns the loaded conversations and the projects into one flat run of rows: pinned, then each
 * project with its members, then Chats. Each conversation is put in a bucket by its group rank,
 * where 0 is pinned, 1 to n are the projects in order and n + 1 is Chats. The rank of the last
 * loaded conversation limits how far the rows go while pages remain. A second step splits the flat
 * rows into section headers, counts and remaining rows. The row ids also serve as drop target ids
 * for dragging.
 */
import type { SessionFolder, SessionMetaRecord } from '../../../shared/types'
import { getSessionListGroupRank } from '../../packages/session-queries'

export const PINNED_SECTION_ID = 'section:pinned'
export const PROJECTS_SECTION_ID = 'section:projects'
export const UNFILED_DROP_ID = 'section:chats'
/**
 * Put before a project's id to form its row id; `folderDropOutcome` cuts it off again to get the
 * project back.
 */
export const FOLDER_DROP_PREFIX = 'folder:'

export type SessionListEntry = SessionMetaRecord

export type DisplayItem =
  | { type: 'section'; id: string; label: string; droppable: boolean }
  | { type: 'folder'; id: string; folder: SessionFolder; collapsed: boolean; empty: boolean }
  | { type: 'session'; id: string; session: SessionListEntry; nested: boolean }

export interface SectionLabels {
  pinned: string
  projects: string
  chats: string
}

/**
 * The ordered rows of the list. While more pages remain, groups after the last loaded conversation's group
 * stay hidden, so a project is called empty only once a later group has been loaded.
 */
export function buildDisplayItems(
  sessions: readonly SessionListEntry[],
  folders: readonly SessionFolder[],
  collapsedIds: readonly string[],
  hasNextPage: boolean,
  labels: SectionLabels
): DisplayItem[] {
  // Position matters: the project at index i must have rank i + 1 below, so this has to keep the
  // order of `folders`.
  const folderIds = folders.map((folder) => folder.id)
  const last = sessions.at(-1)
  // Infinity means nothing is held back, which also applies when no conversation is loaded. With
  // more pages and a last entry in the second project, the cut-off is 2 and Chats stays hidden.
  const cutOff = hasNextPage && last ? getSessionListGroupRank(last, folderIds) : Number.POSITIVE_INFINITY
  // Nothing is sorted here; each bucket keeps the order in which the conversations came in.
  const buckets = new Map<number, SessionListEntry[]>()
  for (const session of sessions) {
    const rank = getSessionListGroupRank(session, folderIds)
    const bucket = buckets.get(rank)
    if (bucket) bucket.push(session)
    else buckets.set(rank, [session])
  }
  const projectsSection: DisplayItem = {
    type: 'section',
    id: PROJECTS_SECTION_ID,
    label: labels.projects,
    droppable: false,
  }
  // Without this return an empty list would also get a Chats header.
  if (sessions.length === 0 && folders.length === 0) return [projectsSection]
  const items: DisplayItem[] = []
  const pinned = buckets.get(0) ?? []
  if (pinned.length > 0) {
    items.push({ type: 'section', id: PINNED_SECTION_ID, label: labels.pinned, droppable: false })
    for (const session of pinned) items.push({ type: 'session', id: session.id, session, nested: false })
  }
  if (cutOff >= 1) items.push(projectsSection)
  const collapsed = new Set(collapsedIds)
  for (const [index, folder] of folders.entries()) {
    const rank = index + 1
    // Ranks rise with the index, so every later project is past the cut-off too.
    if (rank > cutOff) break
    const members = buckets.get(rank) ?? []
    const isCollapsed = collapsed.has(folder.id)
    // `empty` needs a rank strictly below the cut-off: at the cut-off itself the next page may
    // still bring members.
    items.push({
      type: 'folder',
      id: `${FOLDER_DROP_PREFIX}${folder.id}`,
      folder,
      collapsed: isCollapsed,
      empty: members.length === 0 && rank < cutOff,
    })
    if (!isCollapsed)
      for (const session of members) items.push({ type: 'session', id: session.id, session, nested: true })
  }
  const chatsRank = folders.length + 1
  if (chatsRank <= cutOff) {
    // With no projects there is nothing to move a conversation out of, so the header takes no
    // drops.
    items.push({ type: 'section', id: UNFILED_DROP_ID, label: labels.chats, droppable: folders.length > 0 })
    for (const session of buckets.get(chatsRank) ?? []) {
      items.push({ type: 'session', id: session.id, session, nested: false })
    }
  }
  return items
}

/** Sections as group headers with the number of rows under each, for a grouped virtual list. */
export function groupDisplayItems(items: readonly DisplayItem[]): {
  sections: Array<Extract<DisplayItem, { type: 'section' }>>
  counts: number[]
  rows: Array<Exclude<DisplayItem, { type: 'section' }>>
} {
  const sections: Array<Extract<DisplayItem, { type: 'section' }>> = []
  const counts: number[] = []
  const rows: Array<Exclude<DisplayItem, { type: 'section' }>> = []
  for (const item of items) {
    if (item.type === 'section') {
      sections.push(item)
      counts.push(0)
    } else {
      rows.push(item)
      // The last count belongs to the latest header. A row placed before any header would enter
      // `rows` uncounted, and the counts would no longer add up to the number of rows.
      if (counts.length > 0) counts[counts.length - 1]! += 1
    }
  }
  return { sections, counts, rows }
}
