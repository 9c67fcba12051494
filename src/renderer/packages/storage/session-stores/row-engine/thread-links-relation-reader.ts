/*
 * Answers relation queries from thread graphs held in memory. Queries by thread go through one
 * memoised view, which ties the graph to the thread's root and to the set of ids on the selected
 * path from that root; a single message is first read from the source, and its thread's view then
 * supplies the flag. Views are not refreshed, so a reader keeps answering from the graph it first
 * loaded.
 */
import { compareIds } from './orderings'
import { plainCopy } from './plain-copy'
import type { ThreadLinks } from './thread-links'
import type {
  ChildrenSelector,
  DepthRow,
  LinkRow,
  RelationReader,
  SelectedFactsQuery,
  SelectedMetadataRow,
  StatusQuery,
  ThreadLinksSource,
} from './types'

interface ThreadView {
  graph: ThreadLinks
  members: ReadonlySet<string>
  rootMessageId: string | null
}

/** A deep copy, so that callers never reach a cached graph's rows. */
function selectedCopy(row: LinkRow, selected: boolean): SelectedMetadataRow {
  return { ...plainCopy(row), selected }
}

/**
 * The relation reader over thread graphs: every row it answers is a copy flagged with whether it lies on the
 * selected path of its own thread. Each thread's graph is loaded once per reader.
 */
export function threadLinksRelationReader(source: ThreadLinksSource): RelationReader {
  // Holds promises rather than finished views, so that overlapping calls share one load. A missing
  // thread is remembered as null.
  const views = new Map<string, Promise<ThreadView | null>>()

  function view(threadId: string): Promise<ThreadView | null> {
    let pending = views.get(threadId)
    if (!pending) {
      pending = (async () => {
        const thread = await source.thread(threadId)
        if (!thread) return null
        const graph = await source.loadThreadLinks(threadId)
        return { graph, rootMessageId: thread.rootMessageId, members: graph.membership(thread.rootMessageId) }
      })()
      views.set(threadId, pending)
    }
    return pending
  }

  // For queries that cannot go on without the thread; status calls view directly and answers a
  // missing thread with an empty list.
  async function requireView(threadId: string): Promise<ThreadView> {
    const found = await view(threadId)
    if (!found) throw new Error('Relation thread is missing')
    return found
  }

  return {
    async message(messageId) {
      const row = await source.message(messageId)
      if (!row) return null
      const { members } = await requireView(row.threadId)
      return selectedCopy(row, members.has(row.messageId))
    },

    async path(threadId, startId, kind, maximum) {
      // Checked before requireView, so an unknown start gives an empty path even when the thread
      // is missing too.
      if (!(await source.message(startId))) return []
      const { graph, members } = await requireView(threadId)
      const taken: SelectedMetadataRow[] = []
      const seen = new Set<string>()
      let next: string | null = startId
      while (next !== null && taken.length < maximum) {
        if (seen.has(next)) throw new Error('Cyclic message relationship')
        const row = graph.get(next)
        if (!row) {
          // A start that this graph lacks, such as a message of another thread, gives an empty
          // path; a gap after the first row is a broken link and an error.
          if (taken.length === 0) return []
          throw new Error('Missing message relationship')
        }
        seen.add(next)
        taken.push(selectedCopy(row, members.has(row.messageId)))
        next = kind === 'ancestors' ? row.parentMessageId : row.activeChildId
      }
      return taken
    },

    async children(threadId, selector: ChildrenSelector, limit) {
      const { graph, members } = await requireView(threadId)
      return graph
        .childrenPage(selector.parentMessageId, selector.boundary, limit, selector.reverse ?? false, selector.branchId)
        .map((row) => selectedCopy(row, members.has(row.messageId)))
    },

    async status(threadId, query: StatusQuery) {
      const found = await view(threadId)
      if (!found) return []
      const { afterId } = query
      const matches: LinkRow[] = []
      for (const row of found.graph.values()) {
        if (row.status !== query.status) continue
        // afterId is an exclusive cursor: the row it names is skipped as well.
        if (afterId !== undefined && compareIds(row.messageId, afterId) <= 0) continue
        matches.push(row)
      }
      // Sorted before the cut, so that a page holds the lowest remaining ids and its last id can
      // serve as the next afterId.
      matches.sort((a, b) => compareIds(a.messageId, b.messageId))
      return matches.slice(0, query.limit).map((row) => selectedCopy(row, found.members.has(row.messageId)))
    },

    async selectedFacts(threadId, query: SelectedFactsQuery) {
      const { graph, rootMessageId } = await requireView(threadId)
      // Depth is 0 at the root, so -1 starts there and an afterDepth of 2 resumes at 3.
      const afterDepth = query.afterDepth ?? -1
      const taken: DepthRow[] = []
      const path = graph.activePath(rootMessageId)
      for (let depth = afterDepth + 1; depth < path.length && taken.length < query.limit; depth++) {
        const row = path[depth]!
        // The limit counts paused rows taken, not rows passed. Rows of activePath are selected by
        // definition, so no membership test is needed.
        if (row.facts?.paused === true) taken.push({ row: selectedCopy(row, true), depth })
      }
      return taken
    },
  }
}
