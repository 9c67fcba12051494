/*
 * Exercises the draft store over an in-memory storage and timers fired by hand, so that delays and
 * restarts need no waiting. A restart is played by creating a second store on the same storage,
 * and two windows by two stores that share one. The last group makes the storage throw on writes
 * to follow the unsaved flag through failure and recovery.
 */
import { describe, expect, it } from 'vitest'
import {
  COMPOSER_DRAFTS_STORAGE_KEY,
  type ComposerDraftStore,
  createComposerDraftStore,
  type DraftStorage,
} from './draft-store'
import { emptyDraft } from './types'

/**
 * `data` exposes the raw entries, so a test can tell an absent entry from an empty one. A missing
 * key reads as null, as in web storage.
 */
function memoryStorage(initial: Record<string, string> = {}): DraftStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }
}

/**
 * Ignores the delay and keeps callbacks until `fire`. The handle returned is the new array length,
 * 1 for the first timer, which is not null and so marks a write as pending in the store.
 */
function manualTimers() {
  const callbacks: Array<() => void> = []
  return {
    setTimer: (callback: () => void) => callbacks.push(callback),
    // Clearing removes nothing, so a callback stays queued even after a direct flush.
    clearTimer: () => undefined,
    fire: () => {
      // `splice(0)` empties the queue before the callbacks run, so a timer set by one of them
      // waits for the next `fire`.
      for (const callback of callbacks.splice(0)) callback()
    },
  }
}

describe('composer drafts', () => {
  it('survive a restart, written once after typing settles, without the picked file objects', () => {
    const storage = memoryStorage()
    const timers = manualTimers()
    const first = createComposerDraftStore({ storage, ...timers })
    first.updateDraft('s1', (draft) => ({ ...draft, text: 'hel' }))
    // The timer from the first change is still pending, so this one sets no second timer; the
    // single write then carries 'hello', not 'hel'.
    first.updateDraft('s1', (draft) => ({
      ...draft,
      text: 'hello',
      preprocessedFiles: [
        { id: 'f', name: 'a.txt', fileType: 'text/plain', storageKey: 'parseFile-1', file: new Blob() } as never,
      ],
    }))
    expect(storage.data.has(COMPOSER_DRAFTS_STORAGE_KEY)).toBe(false)
    timers.fire()
    const second = createComposerDraftStore({ storage })
    expect(second.getDraft('s1').text).toBe('hello')
    // The picked file is stripped when writing, while the rest of the entry, such as its storage
    // key, is kept.
    expect(second.getDraft('s1').preprocessedFiles[0]).not.toHaveProperty('file')
    expect(second.getDraft('s2').text).toBe('')
  })

  it('drops after a restart the readings that were under way, which nothing will finish, keeping the rest', () => {
    const storage = memoryStorage()
    const first = createComposerDraftStore({ storage, ...manualTimers() })
    first.updateDraft('s1', (draft) => ({
      ...draft,
      text: 'see attached',
      preprocessedFiles: [{ id: 'f', name: 'a.txt', fileType: 'text/plain', storageKey: 'parseFile-1' }],
      preprocessingStatus: {
        files: { 'parseFile-1': 'completed', 'pending\u0000b.pdf': 'processing' },
        links: { 'link\u0000https://example.com/': 'processing' },
      },
    }))
    // The write keeps the 'processing' states as they are. They are dropped by the next store
    // while restoring, which is why the check needs a second store.
    first.flush()
    const second = createComposerDraftStore({ storage })
    expect(second.getDraft('s1').text).toBe('see attached')
    // Filtering goes by state and not by key: of three entries only the 'completed' one remains,
    // and `links` becomes an empty object instead of going missing.
    expect(second.getDraft('s1').preprocessingStatus).toEqual({ files: { 'parseFile-1': 'completed' }, links: {} })
  })

  it('forgets a sent draft at once and removes the entry when none is left', () => {
    const storage = memoryStorage()
    const drafts = createComposerDraftStore({ storage, ...manualTimers() })
    drafts.updateDraft('s1', (draft) => ({ ...draft, text: 'x' }))
    drafts.flush()
    // Clearing flushes by itself, so no timer has to fire. With no draft left the storage entry is
    // removed, not written as an empty object.
    drafts.clearDraft('s1')
    expect(storage.data.has(COMPOSER_DRAFTS_STORAGE_KEY)).toBe(false)
  })

  it('moves the new chat draft to the conversation it became', () => {
    const drafts = createComposerDraftStore({ storage: memoryStorage(), ...manualTimers() })
    drafts.updateDraft('new', (draft) => ({ ...draft, text: 'start' }))
    drafts.moveDraft('new', 's9')
    expect(drafts.getDraft('s9').text).toBe('start')
    expect(drafts.getDraft('new').text).toBe('')
  })

  // The first text fails to parse, so the store starts with no drafts. The second parses: the null
  // under s1 is skipped, and the numeric text under s2 becomes an empty string.
  it.each([['not json'], [JSON.stringify({ s1: null, s2: { text: 5 } })]])(
    'starts from what can be read of %s',
    (stored) => {
      const drafts = createComposerDraftStore({
        storage: memoryStorage({ [COMPOSER_DRAFTS_STORAGE_KEY]: stored }),
        log: { warn: () => undefined },
      })
      expect(drafts.getDraft('s1').text).toBe('')
      expect(drafts.getDraft('s2').text).toBe('')
    }
  )
})

describe('drafts of two windows', () => {
  // Each window keeps its drafts in memory and writes them to the one storage they share.
  it.each([
    {
      case: 'keep a draft another window began',
      other: (a: ComposerDraftStore) => a.updateDraft('s3', (draft) => ({ ...draft, text: 'new in a' })),
      kept: { s1: 'first words', s3: 'new in a' },
    },
    {
      case: 'keep the words another window added to a draft',
      other: (a: ComposerDraftStore) => a.updateDraft('s1', (draft) => ({ ...draft, text: 'first words, then more' })),
      kept: { s1: 'first words, then more', s3: '' },
    },
    {
      case: 'leave out a draft another window has sent',
      other: (a: ComposerDraftStore) => a.clearDraft('s1'),
      kept: { s1: '', s3: '' },
    },
  ])('$case', ({ other, kept }) => {
    const start = JSON.stringify({ s1: { ...emptyDraft(), text: 'first words', updatedAt: 1 } })
    const storage = memoryStorage({ [COMPOSER_DRAFTS_STORAGE_KEY]: start })
    // Both stores must exist before either writes. Were b created after a's flush, it would load
    // a's change at the start and the merge would go untested.
    const a = createComposerDraftStore({ storage, ...manualTimers() })
    const b = createComposerDraftStore({ storage, ...manualTimers() })
    other(a)
    a.flush()
    b.updateDraft('s2', (draft) => ({ ...draft, text: 'from b' }))
    // b still remembers the old s1, but it changed only s2. Its flush reads the storage again and
    // lays s2 alone over it, so what a wrote or removed stands.
    b.flush()
    const next = createComposerDraftStore({ storage })
    expect({ s1: next.getDraft('s1').text, s2: next.getDraft('s2').text, s3: next.getDraft('s3').text }).toEqual({
      ...kept,
      s2: 'from b',
    })
  })
  it.each([
    {
      case: 'a draft another window began',
      other: (a: ComposerDraftStore) =>
        a.updateDraft('s3', (draft) => ({ ...draft, pictureKeys: ['picture:new-in-a'] })),
    },
    {
      case: 'a picture another window added to a draft',
      other: (a: ComposerDraftStore) =>
        a.updateDraft('s1', (draft) => ({ ...draft, pictureKeys: [...draft.pictureKeys, 'picture:new-in-a'] })),
    },
  ])('count among the drafts the blob clean-up spares $case, after that window closed', ({ other }) => {
    const start = JSON.stringify({ s1: { ...emptyDraft(), pictureKeys: ['picture:first'], updatedAt: 1 } })
    const storage = memoryStorage({ [COMPOSER_DRAFTS_STORAGE_KEY]: start })
    const a = createComposerDraftStore({ storage, ...manualTimers() })
    const b = createComposerDraftStore({ storage, ...manualTimers() })
    other(a)
    a.flush()
    // b's memory holds just 'picture:first'; the other key is found by reading the storage again.
    // Drafts present in both places are listed twice, hence the comparison as sets.
    expect(new Set(b.allDrafts().flatMap((draft) => draft.pictureKeys))).toEqual(
      new Set(['picture:first', 'picture:new-in-a'])
    )
  })
})

describe('unsaved drafts', () => {
  it('are unsaved from a change until a write succeeds, and stay unsaved while the storage refuses', () => {
    const storage = memoryStorage()
    let refuse = true
    const refusing: DraftStorage = {
      ...storage,
      // Only writing is replaced; reading and removing still go to the shared map, so the final
      // check can look into `storage.data`.
      setItem: (key, value) => {
        if (refuse) throw new Error('quota exceeded')
        storage.setItem(key, value)
      },
    }
    const timers = manualTimers()
    const drafts = createComposerDraftStore({ storage: refusing, ...timers, log: { warn: () => undefined } })
    const seen: boolean[] = []
    drafts.onUnsavedChange((unsaved) => seen.push(unsaved))
    expect(drafts.hasUnsavedChanges()).toBe(false)
    drafts.updateDraft('s1', (draft) => ({ ...draft, text: 'hello' }))
    expect(drafts.hasUnsavedChanges()).toBe(true)
    // A refused write keeps the list of changed drafts, which is what lets the second flush write
    // s1 without another edit.
    expect(drafts.flush()).toBe(false)
    expect(drafts.hasUnsavedChanges()).toBe(true)
    refuse = false
    expect(drafts.flush()).toBe(true)
    expect(drafts.hasUnsavedChanges()).toBe(false)
    // Listeners hear transitions, not attempts: the refused flush leaves the flag at true and adds
    // no entry between the two.
    expect(seen).toEqual([true, false])
    expect(storage.data.get(COMPOSER_DRAFTS_STORAGE_KEY)).toContain('hello')
  })
})
