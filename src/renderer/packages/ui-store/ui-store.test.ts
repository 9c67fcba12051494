/*
 * Exercises the store from outside: a case builds a store over map-backed storage, calls its
 * actions and compares the state that results. Handing one storage to several stores plays a
 * restart, or two windows open at once. State is fetched again after a write, while actions taken
 * from an earlier fetch stay usable. The groups run from persistence through setters, web browsing
 * and the side panel to toasts.
 */
import { describe, expect, it } from 'vitest'
import { createToastActions } from './toast-actions'
import { createUIStore, type UIStoreDependencies } from './ui-store'

/**
 * Exposes its map as well, so a test can read the stored text or plant a damaged record behind the
 * store's back.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    // A missing key gives null, as it does in the browser's local storage.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  }
}

/**
 * Counts on across the whole file, so the number in an id depends on which tests ran before; match
 * the pattern, not a fixed number.
 */
let uuid = 0
function makeStore(overrides: Partial<UIStoreDependencies> = {}) {
  // The cast holds only for a storage made by memoryStorage, as the tests read its map. It is
  // returned so that a later store can be built on the same one.
  const storage = (overrides.storage as ReturnType<typeof memoryStorage>) ?? memoryStorage()
  const store = createUIStore({
    storage,
    initialTheme: null,
    startsSmall: false,
    randomUUID: () => `uuid-${++uuid}`,
    ...overrides,
  })
  return { store, storage }
}

describe('UI store persistence', () => {
  it('keeps the kept fields across a restart and starts the others from their defaults', () => {
    const { store, storage } = makeStore()
    const state = store.getState()
    state.setSidebarWidth(320)
    state.setSessionFolderCollapsed('folder-1', true)
    state.setCodeBlockWrap(true)
    // This toast, the panel and the hidden sidebar are not persisted; they are set to show that
    // the record leaves them out.
    state.addToast('hello')
    state.openSessionPanel('s1', 'threads')
    state.setShowSidebar(false)

    const stored = JSON.parse(storage.values.get('ui-store') ?? '{}')
    expect(stored.version).toBe(0)
    // Every persisted field is written, changed or not, so adding one to the schema means raising
    // this number.
    expect(Object.keys(stored.state)).toHaveLength(17)
    expect(stored.state).not.toHaveProperty('toasts')

    // A second store on the same storage stands for the next launch.
    const restarted = makeStore({ storage }).store.getState()
    expect(restarted).toMatchObject({
      sidebarWidth: 320,
      collapsedSessionFolderIds: ['folder-1'],
      codeBlockWrap: true,
      toasts: [],
      sessionPanels: {},
      showSidebar: true,
    })
  })

  // The texts fail at different points: at parsing, at the version (7 against 0) and at the outer
  // shape.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a record of another version', JSON.stringify({ state: { sidebarWidth: 300 }, version: 7 })],
    ['a JSON array', '[1,2]'],
  ])('leaves the defaults for %s', (_label, text) => {
    const { store } = makeStore({ storage: memoryStorage({ 'ui-store': text }) })
    expect(store.getState().sidebarWidth).toBeNull()
    // This default is true, so a fallback that merely blanked the fields would show here.
    expect(store.getState().agentModeSmartSwitchingDefault).toBe(true)
  })

  it('drops a damaged field and unknown keys but keeps the sound ones', () => {
    // One bad persisted value, one good one and two fields that are not persisted. 'wide' fails
    // the number check and becomes null by itself, while toasts and showSidebar are dropped
    // whatever they hold.
    const state = { sidebarWidth: 'wide', codeBlockWrap: true, toasts: [{ id: 'x' }], showSidebar: false }
    const { store } = makeStore({ storage: memoryStorage({ 'ui-store': JSON.stringify({ state, version: 0 }) }) })
    expect(store.getState()).toMatchObject({ sidebarWidth: null, codeBlockWrap: true, toasts: [], showSidebar: true })
  })

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    ['sepia', 'light'],
  ] as const)('starts realTheme from the hint %s as %s', (hint, expected) => {
    expect(makeStore({ initialTheme: hint }).store.getState().realTheme).toBe(expected)
  })

  it('keeps what another window chose when this one writes its own screen state', () => {
    const storage = memoryStorage()
    // Both windows load before either writes, so the second starts with widthFull false and
    // sidebarWidth null. Writing out all its own fields later would undo the first window's
    // choices.
    const first = makeStore({ storage }).store.getState()
    const second = makeStore({ storage }).store.getState()
    first.setWidthFull(true)
    first.setSidebarWidth(320)
    // The second window changes a kept field of its own and one that is not kept: neither is the first's.
    second.setCodeBlockWrap(true)
    second.addToast('saved')
    // A third store shows what is in storage, not what either window holds in memory.
    expect(makeStore({ storage }).store.getState()).toMatchObject({
      widthFull: true,
      sidebarWidth: 320,
      codeBlockWrap: true,
    })
    // A field both windows set keeps the later choice.
    second.setWidthFull(true)
    second.setWidthFull(false)
    // The first window last chose widthFull true, but this write concerns the width alone, so the
    // later false has to survive it.
    first.setSidebarWidth(280)
    expect(makeStore({ storage }).store.getState()).toMatchObject({ widthFull: false, sidebarWidth: 280 })
  })

  it('writes its screen state over a stored record that another window left damaged', () => {
    const storage = memoryStorage()
    const { store } = makeStore({ storage })
    // Damaged after the store has loaded, so the broken text is met while writing and not at the
    // start. The new choice must still get stored.
    storage.values.set('ui-store', '{"state":')
    store.getState().setWidthFull(true)
    expect(makeStore({ storage }).store.getState().widthFull).toBe(true)
  })

  it('starts with the sidebar hidden on a small viewport', () => {
    expect(makeStore({ startsSmall: true }).store.getState().showSidebar).toBe(false)
  })
})

describe('UI store setters', () => {
  it('ignores a model picker tab it does not know', () => {
    const { store } = makeStore()
    store.getState().setModelSelectorTab('favorite')
    store.getState().setModelSelectorTab('recent')
    expect(store.getState().modelSelectorTab).toBe('favorite')
  })

  it('moves a collapsed project to the end and expands it again', () => {
    const { store } = makeStore()
    const { setSessionFolderCollapsed } = store.getState()
    setSessionFolderCollapsed('a', true)
    setSessionFolderCollapsed('b', true)
    // 'a' is listed already: the order goes from a, b to b, a, with no second 'a'.
    setSessionFolderCollapsed('a', true)
    expect(store.getState().collapsedSessionFolderIds).toEqual(['b', 'a'])
    setSessionFolderCollapsed('b', false)
    expect(store.getState().collapsedSessionFolderIds).toEqual(['a'])
  })

  it('sets both search palette fields, global-only off by default', () => {
    const { store } = makeStore()
    // Turned on first, so the next call proves that a left-out flag resets it to false.
    store.getState().setOpenSearchDialog(true, true)
    store.getState().setOpenSearchDialog(true)
    expect(store.getState()).toMatchObject({ openSearchDialog: true, searchDialogGlobalOnly: false })
  })

  it('clears one agent-mode entry, or all without an id', () => {
    const { store } = makeStore()
    const entry = { value: 'on', locked: false, lockReason: null } as const
    // Set directly, as UIStoreActions can clear agent-mode entries but has no action that adds
    // one.
    store.setState({ sessionAgentModeMap: { new: entry, other: entry } })
    store.getState().clearSessionAgentMode('new')
    expect(Object.keys(store.getState().sessionAgentModeMap)).toEqual(['other'])
    store.getState().clearSessionAgentMode()
    expect(store.getState().sessionAgentModeMap).toEqual({})
  })

  it('accepts a function of the current new-chat state', () => {
    const { store } = makeStore()
    store.getState().setNewSessionState({ workingDirectories: ['/a'] })
    store.getState().setNewSessionState((current) => ({ ...current, agentFullAccess: true }))
    expect(store.getState().newSessionState).toEqual({ workingDirectories: ['/a'], agentFullAccess: true })
  })
})

describe('web browsing', () => {
  it('toggling twice restores the first value and leaves each write as the new-chat default', () => {
    const { store } = makeStore()
    // Collected after each toggle, because the second overwrites the default and a check at the
    // end would see only false.
    const defaults: Array<boolean | null> = []
    store.getState().toggleSessionWebBrowsing('s1')
    defaults.push(store.getState().newSessionWebBrowsingDefault)
    store.getState().toggleSessionWebBrowsing('s1')
    defaults.push(store.getState().newSessionWebBrowsingDefault)
    expect(defaults).toEqual([true, false])
    // Switching off leaves an explicit false in the map; the entry is not removed.
    expect(store.getState().sessionWebBrowsingMap).toEqual({ s1: false })
    expect(store.getState().currentWebBrowsingDisplay).toEqual({ sessionId: 's1', enabled: false })
  })

  it('toggles from the displayed value when the display shows that conversation', () => {
    const { store } = makeStore()
    // The map says false and the display true. Toggling from the display gives false; toggling
    // from the map would give true.
    store.getState().setSessionWebBrowsing('s1', false)
    store.getState().updateCurrentWebBrowsingDisplay('s1', true)
    store.getState().toggleSessionWebBrowsing('s1')
    expect(store.getState().sessionWebBrowsingMap.s1).toBe(false)
  })

  it('retires the new chat entry when a saved conversation is written', () => {
    const { store } = makeStore()
    // The 'new' key belongs to the chat not saved yet; its entry has to go once s1 is written.
    store.getState().setSessionWebBrowsing('new', true)
    store.getState().setSessionWebBrowsing('s1', true)
    expect(store.getState().sessionWebBrowsingMap).toEqual({ s1: true })
  })

  it('updates the display only for the conversation it shows, and clearing it resets the display', () => {
    const { store } = makeStore()
    // Points the display at s1, so the write to s2 below must reach the map alone.
    store.getState().updateCurrentWebBrowsingDisplay('s1', false)
    store.getState().setSessionWebBrowsing('s2', true)
    expect(store.getState().currentWebBrowsingDisplay).toEqual({ sessionId: 's1', enabled: false })
    store.getState().setSessionWebBrowsing('s1', true)
    expect(store.getState().currentWebBrowsingDisplay).toEqual({ sessionId: 's1', enabled: true })
    store.getState().clearSessionWebBrowsing('s1')
    expect(store.getState().currentWebBrowsingDisplay).toEqual({ sessionId: '', enabled: false })
    // Undefined and not false: without an entry, no choice is on record for this conversation.
    expect(store.getState().getSessionWebBrowsing('s1')).toBeUndefined()
  })
})

describe('side panel', () => {
  it('opens on the last tab when none is given and takes a shown web tab off the unseen list', () => {
    const { store } = makeStore()
    // Fetches the state at each call, so every check sees the result of the action before it.
    const s = () => store.getState()
    s().openSessionPanel('s1', 'threads')
    s().closeSessionPanel('s1')
    s().openSessionPanel('s1')
    expect(s().sessionPanels.s1).toMatchObject({ open: true, tab: 'threads' })
    // The panel is open on threads, so tab-2 is only marked unseen; opening it next takes it off
    // the list.
    s().revealSessionWebTab('s1', 'tab-2')
    s().openSessionPanel('s1', 'web', 'tab-2')
    expect(s().sessionPanels.s1).toEqual({ open: true, tab: 'web', webTab: 'tab-2', unseenWebTabs: [] })
  })

  it('opens a closed panel on a revealed tab; on an open panel marks another tab unseen once', () => {
    const { store } = makeStore()
    const s = () => store.getState()
    // s1 has no entry yet, so the reveal starts from a closed panel and opens it on tab-1.
    s().revealSessionWebTab('s1', 'tab-1')
    expect(s().sessionPanels.s1).toEqual({ open: true, tab: 'web', webTab: 'tab-1', unseenWebTabs: [] })
    s().revealSessionWebTab('s1', 'tab-2')
    // Neither this call nor the next adds to the list: tab-2 is marked already, and tab-1 is the
    // tab being shown.
    s().revealSessionWebTab('s1', 'tab-2')
    s().revealSessionWebTab('s1', 'tab-1')
    expect(s().sessionPanels.s1?.unseenWebTabs).toEqual(['tab-2'])
  })

  // Each case starts with tab-1 shown and tab-2 unseen. Replacing tab-1 by tab-2 also empties the
  // unseen list, because the replacement becomes the shown tab.
  it.each([
    [
      'the shown tab without replacement',
      'tab-1',
      undefined,
      { tab: 'settings', webTab: undefined, unseen: ['tab-2'] },
    ],
    ['the shown tab with a replacement', 'tab-1', 'tab-2', { tab: 'web', webTab: 'tab-2', unseen: [] }],
    ['an unseen tab', 'tab-2', undefined, { tab: 'web', webTab: 'tab-1', unseen: [] }],
  ])('forgetting %s', (_label, forgotten, replacement, expected) => {
    const { store } = makeStore()
    const s = () => store.getState()
    s().revealSessionWebTab('s1', 'tab-1')
    s().revealSessionWebTab('s1', 'tab-2')
    s().forgetSessionWebTab('s1', forgotten, replacement)
    expect(s().sessionPanels.s1).toEqual({
      open: true,
      tab: expected.tab,
      webTab: expected.webTab,
      unseenWebTabs: expected.unseen,
    })
  })

  it('does nothing when forgetting or closing a panel that has no entry', () => {
    const { store } = makeStore()
    // Compared by identity below: both calls must leave the very same record, without adding an
    // entry for s1.
    const before = store.getState().sessionPanels
    store.getState().forgetSessionWebTab('s1', 'tab-1')
    store.getState().closeSessionPanel('s1')
    expect(store.getState().sessionPanels).toBe(before)
  })
})

describe('toast actions', () => {
  it('adds toasts with "toast:" ids, without a length limit, and removes by id', () => {
    const { store } = makeStore()
    const toasts = createToastActions(store)
    // Only the first toast gets its own duration, which is expected unchanged on the stored toast.
    const ids = Array.from({ length: 12 }, (_, i) => toasts.add(`note ${i}`, i === 0 ? 2500 : undefined))
    expect(ids.every((id) => /^toast:uuid-\d+$/.test(id))).toBe(true)
    expect(store.getState().toasts).toHaveLength(12)
    expect(store.getState().toasts[0]).toEqual({ id: ids[0], content: 'note 0', duration: 2500, action: undefined })
    // The fallback satisfies the type checker, since an indexed read may be undefined; with 12
    // ids, index 3 exists.
    toasts.remove(ids[3] ?? '')
    expect(store.getState().toasts.map((toast) => toast.content)).not.toContain('note 3')
  })
})
