import { expect } from 'vitest'
import type { SessionMessage } from '../../sessions/row-format'
import { serviceHarness, serviceHarnessOver } from '../../sessions/service/__fixtures__/service-harness'
import { freshStore } from '../../storage/session-stores/row-database/__fixtures__/row-store'
import { projectCommitIntoWindow } from '../commit-projection'
import { SessionTranscriptWindow } from '../session-transcript-window'
import type {
  BranchMessagesPage,
  TranscriptAnchor,
  TranscriptPage,
  TranscriptWindowReadRequest,
  TranscriptWindowSource,
} from '../types'

export const text = (id: string, role: string, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: `text of ${id}` }],
  timestamp: 10,
  ...extra,
})

export interface WindowHarnessOptions {
  pageSize?: number
  maxBytes?: number
  /** Messages appended to the session before the window opens, alternating user and assistant. */
  messages?: number
  /** Keep the rows in the IndexedDB row store (over an in-memory database) instead of the memory store. */
  indexedDB?: boolean
}

/**
 * A transcript window over a real session service (in-memory rows read by the row engine), with every commit
 * projected into it in the bridge's order, and a way to hold a read while the test commits.
 */
export async function windowHarness(options: WindowHarnessOptions = {}) {
  // Replies left generating here stream in this run, so the service does not settle them as interrupted.
  const live = { getActiveGenerationMessageIds: () => ({ has: () => true }) as unknown as ReadonlySet<string> }
  const service = options.indexedDB ? serviceHarnessOver(freshStore().store, live) : serviceHarness(live)
  const header = await service.service.createSession({ name: 'Window' })
  const sessionId = header.id
  const count = options.messages ?? 0
  if (count > 0) {
    const batch = Array.from({ length: count }, (_, index) => text(`m${index}`, index % 2 ? 'assistant' : 'user'))
    await service.service.insertMessages(sessionId, batch)
  }
  const reads: TranscriptWindowReadRequest[] = []
  let hold: Promise<void> | undefined
  let captured: TranscriptAnchor | null = null
  const read = (request: TranscriptWindowReadRequest) =>
    service.service.readSessionTranscriptWindow({ ...request }) as Promise<TranscriptPage | null>
  const source: TranscriptWindowSource = {
    readTranscriptWindow: async (request) => {
      reads.push(request)
      if (hold) await hold
      return read(request)
    },
  }
  const window = new SessionTranscriptWindow({
    sessionId,
    pageSize: options.pageSize ?? 5,
    ...(options.maxBytes !== undefined ? { maxBytes: options.maxBytes } : {}),
    source,
    captureAnchor: () => captured,
  })
  const projections: Array<Promise<void>> = []
  let deferred: Array<() => void> | null = null
  service.events.subscribe((event) => {
    if (event.type !== 'session-command-committed' || event.delta.sessionId !== sessionId) return
    const project = () => {
      projections.push(
        projectCommitIntoWindow(window, event.delta, {
          preserveLive: event.preserveCachedGeneratingMessages,
          readBranchPage: (request) =>
            service.service.readSessionBranchMessagesPage({ ...request }) as Promise<BranchMessagesPage | null>,
        })
      )
    }
    if (deferred) deferred.push(project)
    else project()
  })

  /** Answers the view's side of the hand-shake: every published layout is carried out at once. */
  const acknowledge = () => {
    const layout = window.getSnapshot().layout
    return layout ? window.acknowledgeLayout(layout.requestId) : false
  }
  /** Waits for every projection started so far, then acknowledges the layout they left. */
  const settle = async () => {
    while (projections.length > 0) await projections.shift()
    acknowledge()
  }
  /** The whole selected path as the store holds it now, read apart from the window. */
  const truth = async () => {
    const rows: TranscriptPage['messages'] = []
    let page = await read({ sessionId, limit: 200, maxBytes: 2 * 1024 * 1024, origin: 'head' })
    while (page) {
      rows.push(...page.messages)
      page = page.newer
        ? await read({ sessionId, limit: 200, maxBytes: 2 * 1024 * 1024, cursor: { ...page.newer, limit: 200 } })
        : null
    }
    return rows
  }
  /**
   * The loaded rows are one unbroken run of the stored path at the stored revision, and every stored row beyond
   * them is announced by a cursor (a cursor may promise rows that a read then finds gone, never the reverse).
   */
  const expectConsistent = async () => {
    const state = window.getSnapshot()
    const stored = await truth()
    const storedHeader = await service.service.getSessionHeader(sessionId)
    expect(state.revision).toBe(storedHeader?.revision)
    const ids = stored.map((row) => row.messageId)
    const loaded = state.rows.map((row) => row.messageId)
    const start = loaded.length > 0 ? ids.indexOf(loaded[0]!) : 0
    expect(start).toBeGreaterThanOrEqual(0)
    expect(loaded).toEqual(ids.slice(start, start + loaded.length))
    expect(state.rows.map((row) => row.message)).toEqual(
      stored.slice(start, start + loaded.length).map((r) => r.message)
    )
    if (loaded.length > 0) {
      if (start > 0) expect(state.hasOlder).toBe(true)
      if (start + loaded.length < ids.length) expect(state.hasNewer).toBe(true)
    }
    for (const page of state.pages) expect(page.messages.length).toBeLessThanOrEqual(state.pageSize)
  }

  /** Pages to both ends; the window then holds the whole stored path. */
  const expectWholeAfterPaging = async () => {
    for (let guard = 0; guard < 1000 && window.getSnapshot().hasOlder; guard++) {
      await window.loadOlder()
      acknowledge()
    }
    for (let guard = 0; guard < 1000 && window.getSnapshot().hasNewer; guard++) {
      await window.loadNewer()
      acknowledge()
    }
    const state = window.getSnapshot()
    expect(state.operation).toBeNull()
    expect(state.rows.map((row) => row.messageId)).toEqual((await truth()).map((row) => row.messageId))
  }

  return {
    ...service,
    expectWholeAfterPaging,
    sessionId,
    window,
    reads,
    acknowledge,
    settle,
    truth,
    expectConsistent,
    setCaptured: (anchor: TranscriptAnchor | null) => {
      captured = anchor
    },
    /** Keeps commits from reaching the window until the returned function delivers them, in order. */
    deferCommits: () => {
      deferred = []
      return () => {
        const queued = deferred ?? []
        deferred = null
        for (const project of queued) project()
      }
    },
    /** Holds every read until the returned release is called. */
    holdReads: () => {
      let release!: () => void
      hold = new Promise<void>((resolve) => {
        release = resolve
      })
      return () => {
        hold = undefined
        release()
      }
    },
  }
}
