// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, typeInto } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { buildSoulTemplate, createSoulStore } from '../../../packages/memory/soul-store'
import { createPageUIStore, UIStoreContext } from '../../../packages/ui-store'

/**
 * One store serves all tests here, so toasts pile up from test to test. The tests therefore look
 * at the last toast or at those added after a noted count.
 */
const { uiStore } = createPageUIStore()

import { SoulEditor, type SoulPort } from './soul-editor'

afterEach(() => cleanup())

/** A real soul store over a map, whose reads or writes can be made to fail. */
function soulOver(initial?: string, fail: { read?: boolean; write?: boolean } = {}) {
  // Without an initial text the map stays empty, as if no soul had ever been stored.
  const values = new Map<string, unknown>(
    initial === undefined ? [] : [['agent-soul', { content: initial, updatedAt: 1 }]]
  )
  const store = createSoulStore({
    storage: { get: (key) => values.get(key), set: async (key, value) => void values.set(key, value) },
  })
  // The port passes calls on to the real store, so its cutting of long texts is under test too. A
  // call set to fail rejects before it reaches the store and leaves the map as it was.
  const port: SoulPort = {
    buildSoulTemplate: store.buildSoulTemplate,
    readSoul: () => (fail.read ? Promise.reject(new Error('unreadable')) : store.readSoul()),
    writeSoul: (text) => (fail.write ? Promise.reject(new Error('disk full')) : store.writeSoul(text)),
  }
  // Looks into the map itself, which tells what was really stored apart from what the editor
  // shows.
  return { port, stored: () => (values.get('agent-soul') as { content: string } | undefined)?.content }
}

async function open(port: SoulPort) {
  const rendered = render(
    <VelmoraApplicationContext.Provider value={{ soulStore: port } as never}>
      <UIStoreContext.Provider value={uiStore}>
        <SoulEditor />
      </UIStoreContext.Provider>
    </VelmoraApplicationContext.Provider>
  )
  // Lets the promise of readSoul settle and its state updates apply. Without this the editor would
  // still be loading, with its controls disabled.
  await act(async () => undefined)
  const find = (id: string) => rendered.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null
  // Elements are looked up anew on each call, since the unsaved mark comes and goes with the
  // draft.
  return {
    text: () => find('soul-editor-text') as HTMLTextAreaElement,
    save: () => find('soul-save') as HTMLButtonElement,
    reset: () => find('soul-reset-template') as HTMLButtonElement,
    unsaved: () => find('soul-unsaved'),
    click: async (button: HTMLButtonElement) => act(async () => button.click()),
  }
}

describe('the soul editor', () => {
  it('saves an edit, taking the stored (cut) text back, and tells how running sessions are affected', async () => {
    const soul = soulOver('Calm and brief.')
    const editor = await open(soul.port)
    expect(editor.text().value).toBe('Calm and brief.')
    expect(editor.save().disabled).toBe(true)
    // The text is ten characters over the 32000 that the store keeps. After saving, the editor
    // must show the cut text; otherwise the draft would still differ from the saved one and count
    // as unsaved.
    typeInto(editor.text(), 'y'.repeat(32010))
    expect(editor.unsaved()).not.toBeNull()
    await editor.click(editor.save())
    expect(soul.stored()).toHaveLength(32000)
    expect(editor.text().value).toHaveLength(32000)
    expect(editor.unsaved()).toBeNull()
    expect(editor.save().disabled).toBe(true)
    expect(JSON.stringify(uiStore.getState().toasts.at(-1))).toContain('new sessions use the updated Soul')
  })

  it('replaces only the draft with the template; nothing is stored until saved', async () => {
    const soul = soulOver('Calm and brief.')
    const editor = await open(soul.port)
    await editor.click(editor.reset())
    expect(editor.text().value).toBe(buildSoulTemplate())
    expect(editor.unsaved()).not.toBeNull()
    expect(soul.stored()).toBe('Calm and brief.')
  })

  it('keeps the draft and the saved text when a save fails, and says the save failed', async () => {
    const soul = soulOver('Calm and brief.', { write: true })
    const editor = await open(soul.port)
    typeInto(editor.text(), 'Loud.')
    // Counted before the click, so that only toasts from this save are compared.
    const before = uiStore.getState().toasts.length
    await editor.click(editor.save())
    expect(
      uiStore
        .getState()
        .toasts.slice(before)
        .map((toast) => toast.content)
    ).toEqual(['Failed to apply the action. Please try again.'])
    expect(editor.text().value).toBe('Loud.')
    expect(editor.unsaved()).not.toBeNull()
    expect(editor.save().disabled).toBe(false)
    expect(soul.stored()).toBe('Calm and brief.')
  })

  it('keeps what was typed while a save was under way, as an unsaved draft', async () => {
    const soul = soulOver('Calm and brief.')
    let release = () => {}
    const slow: SoulPort = {
      ...soul.port,
      // Holds the write back until release is called. The text is the one passed at the click, so
      // "Loud." is stored even though the draft has moved on by then.
      writeSoul: (text) =>
        new Promise((done) => {
          release = () => done(soul.port.writeSoul(text))
        }),
    }
    const editor = await open(slow)
    typeInto(editor.text(), 'Loud.')
    await editor.click(editor.save())
    // The save is still pending here. The editor must notice that the draft is no longer the text
    // it sent, and must not replace it with the store's answer.
    typeInto(editor.text(), 'Loud and long.')
    await act(async () => release())
    expect(soul.stored()).toBe('Loud.')
    expect(editor.text().value).toBe('Loud and long.')
    expect(editor.unsaved()).not.toBeNull()
    expect(editor.save().disabled).toBe(false)
  })

  it('stays disabled when the soul cannot be read', async () => {
    const editor = await open(soulOver('Calm', { read: true }).port)
    // A failed read leaves the text area empty. Were it enabled, a save from there could overwrite
    // a soul that still exists.
    expect(editor.text().disabled).toBe(true)
    expect(editor.save().disabled).toBe(true)
    expect(editor.reset().disabled).toBe(true)
  })
})
