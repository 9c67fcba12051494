/*
 * Runs the first-start seeding against an in-memory store and checks which sample conversations it
 * writes, how they are listed and when it writes nothing. The seeding cases build a fresh store
 * with `memory`, pass its `deps` to `initSessionsIfNeeded` and then read the arrays the store
 * fills. The last case looks at the sample sets directly.
 */
import { describe, expect, it } from 'vitest'
import { buildNewSessionRows } from '../sessions/repository/create-session-rows'
import type { SessionMessage } from '../sessions/row-format'
import { initSessionsIfNeeded } from './init-sessions'
import { builtInTemplateSessionIds, defaultSessionsForCN, defaultSessionsForEN } from './sample-sets'

/**
 * `existing` is a fixed count: records pushed through `createMany` do not change what
 * `getAllTotal` answers.
 */
function memory(existing = 0, locale: () => Promise<string> = async () => 'en') {
  const created: Array<ReturnType<typeof buildNewSessionRows>> = []
  const records: Array<Record<string, unknown>> = []
  return {
    created,
    records,
    deps: {
      meta: {
        initialize: async () => undefined,
        getAllTotal: async () => existing,
        createMany: async (list: readonly Record<string, unknown>[]) => void records.push(...list),
      },
      // The real row builder: it refuses a header the schema does not know and duplicate message ids.
      createSessionRows: async (header: Record<string, unknown>, messages: readonly SessionMessage[]) =>
        void created.push(buildNewSessionRows(header as never, messages)),
      getLocale: locale,
      now: () => 10_000_000,
    },
  }
}

describe('sample conversations', () => {
  // Only the `zh` prefix matters: both such codes get 2 demonstrations, 3 Chinese and 6 English
  // personas, 11 in all, while `ja` falls to the English 2 + 6 = 8.
  it.each([
    ['zh-Hant', 11],
    ['zh-Hans', 11],
    ['en', 8],
    ['ja', 8],
  ])('a first start with the locale %s creates %i conversations', async (locale, count) => {
    const store = memory(0, async () => locale)
    await initSessionsIfNeeded(store.deps)
    expect(store.created).toHaveLength(count)
    expect(store.records).toHaveLength(count)
  })

  it('takes the English set when the locale cannot be read', async () => {
    const store = memory(0, async () => {
      throw new Error('no locale')
    })
    await initSessionsIfNeeded(store.deps)
    expect(store.created.map((rows) => rows.record.id)).toEqual(defaultSessionsForEN.map((s) => s.id))
  })

  it('writes no list record when one conversation cannot be stored, and says why', async () => {
    const store = memory()
    const refused = new Error('quota exceeded')
    const created: string[] = []
    await expect(
      initSessionsIfNeeded({
        ...store.deps,
        // Refuses only the second conversation of the set. All writes are started before any
        // outcome is examined, so the other seven still go through, and `toBe` demands the very
        // same error object.
        createSessionRows: async (header) => {
          if (header.id === defaultSessionsForEN[1]!.id) throw refused
          created.push(String(header.id))
        },
      })
    ).rejects.toBe(refused)
    // The others were still written; the list gets none of them.
    expect(created).toHaveLength(defaultSessionsForEN.length - 1)
    expect(store.records).toEqual([])
  })

  it('creates nothing when any list record exists', async () => {
    const store = memory(1)
    await initSessionsIfNeeded(store.deps)
    expect(store.created).toEqual([])
    expect(store.records).toEqual([])
  })

  it('lists a new English installation pinned first, then newest first', async () => {
    const store = memory()
    await initSessionsIfNeeded(store.deps)
    // A higher `sortOrder` is listed first. The three starred conversations keep the order of the
    // set, the others come out reversed: the snake game opens the set and ends this list.
    const ordered = [...store.records].sort((a, b) => Number(b.sortOrder) - Number(a.sortOrder))
    expect(ordered.map((record) => record.name)).toEqual([
      'Just chat',
      'Markdown 101 (Example)',
      'Software Developer (Example)',
      'Translator (Example)',
      'Social Media Influencer (Example)',
      'Travel Guide (Example)',
      'ChartWhiz',
      'Snake Game (Artifact Example)',
    ])
  })

  it('gives threads the time of their first message, 0 without one', async () => {
    const store = memory()
    await initSessionsIfNeeded(store.deps)
    // The chart demonstration opens with a message without a time stamp, hence 0. The snake game
    // opens with one dated 17 July, and that date wins over the earlier 15 July of its second
    // message.
    const thread = (id: string) => store.created.find((rows) => rows.record.id === id)?.thread
    expect(thread('mermaid-demo-1-en')?.createdAt).toBe(0)
    expect(thread('mermaid-demo-1-en')?.name).toBe('Charts')
    expect(new Date(thread('velmora-chat-demo-artifact-1-en')?.createdAt ?? 0).toISOString().slice(0, 10)).toBe(
      '2024-07-17'
    )
  })

  it('knows all thirteen sample ids, the English demonstrations too after a Chinese start', () => {
    // The 8 English and 11 Chinese entries have 6 personas in common: 8 + 11 - 6 = 13.
    expect(builtInTemplateSessionIds.size).toBe(13)
    expect(defaultSessionsForCN.map((s) => s.id)).not.toContain('mermaid-demo-1-en')
    expect(builtInTemplateSessionIds.has('mermaid-demo-1-en')).toBe(true)
  })
})
