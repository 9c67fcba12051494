// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { composeRendererApplication } from './compose-renderer-application'

/**
 * Taken once while the module loads, before a test replaces the storage, so the page's own can be
 * put back after each test.
 */
const pageStorage = Object.getOwnPropertyDescriptor(window, 'localStorage')
afterEach(() => {
  if (pageStorage) Object.defineProperty(window, 'localStorage', pageStorage)
})

/** The page's local storage, refusing writes while `refuse` is set, as a full quota does. */
function quotaStorage() {
  const data = new Map<string, string>()
  const storage = {
    refuse: false,
    // A getter, so the length follows the map as entries come and go.
    get length() {
      return data.size
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      if (storage.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      data.set(key, value)
    },
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  }
  // `configurable` has to be set, or the redefinition in `afterEach` would throw.
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true })
  return storage
}

describe("the composed interface's composer drafts", () => {
  it('stay unsaved, so the window is held open, while the browser storage refuses them', () => {
    // Installed before composing, because the draft storage is made during composition.
    const storage = quotaStorage()
    const application = composeRendererApplication({ bridge: undefined })
    const drafts = application.composer!.drafts
    // Refusal starts only now, so composing can write freely and the draft is what gets refused.
    storage.refuse = true
    drafts.updateDraft('s1', (draft) => ({ ...draft, text: 'a long message' }))
    // A refused write is answered with false and not thrown, and the draft stays pending.
    expect(drafts.flush()).toBe(false)
    expect(drafts.hasUnsavedChanges()).toBe(true)
    storage.refuse = false
    // The same draft is tried again without another edit, which shows that the refused text was
    // kept.
    expect(drafts.flush()).toBe(true)
    expect(drafts.hasUnsavedChanges()).toBe(false)
    expect(storage.getItem('velmora-composer-drafts')).toContain('a long message')
    application.dispose()
  })
})
