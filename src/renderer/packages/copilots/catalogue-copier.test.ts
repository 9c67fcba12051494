/*
 * Checks that the copier makes at most one copy of a catalogue copilot, using the stored list of
 * the copilot services over in-memory storage. `setup` joins the copier to that list, and the
 * tests call `myCopilots.read()` first because the copier's `mine` only peeks at what is loaded.
 */
import { describe, expect, it } from 'vitest'
import { testCopilotServices } from './__fixtures__/copilot-services'
import { createCatalogueCopier } from './catalogue-copier'
import type { CopilotRecord } from './copilot-types'

const poet = { id: 'cat-7', name: 'Poet', prompt: 'Rhyme.', picUrl: 'https://x/poet.png' }

/** A copier over the real stored copilot list, as the copilot pages use it. */
function setup(initial: Record<string, unknown> = {}) {
  const fixture = testCopilotServices(initial)
  const { myCopilots, definitions } = fixture.services
  let ids = 0
  const copy = createCatalogueCopier({
    mine: () => (myCopilots.peek() ?? []) as unknown as CopilotRecord[],
    // Turns a failed write into false, the answer the copier expects, instead of a rejection.
    addOrUpdate: (record) =>
      definitions.addOrUpdateMyCopilot(record).then(
        () => true,
        () => false
      ),
    // Counted ids expose a duplicate: a second copy would be called 'mine-2'.
    createId: () => `mine-${++ids}`,
  })
  const stored = () => (fixture.values.get('myCopilots') ?? []) as CopilotRecord[]
  return { ...fixture, copy, stored, myCopilots }
}

describe('taking a catalogue copilot into the user’s list', () => {
  it('makes one copy when asked twice at once (a double click, or Add and then Use)', async () => {
    const { copy, stored, myCopilots } = setup()
    await myCopilots.read()
    // Both calls start before either has stored anything, so the second must share the first one's
    // pending work; the list alone could not show it the copy.
    const [first, second] = await Promise.all([copy(poet), copy(poet)])
    expect(first).toBe('mine-1')
    expect(second).toBe('mine-1')
    expect(stored().map((entry) => [entry.id, entry.sourceId])).toEqual([['mine-1', 'cat-7']])
    // Once stored, the copy is found in the list.
    expect(await copy(poet)).toBe('mine-1')
    expect(stored()).toHaveLength(1)
  })

  it('finds a copy stored by an earlier run', async () => {
    const { copy, stored, myCopilots } = setup({
      myCopilots: [{ id: 'kept', name: 'Poet', prompt: 'Rhyme.', sourceId: 'cat-7', createdAt: 1, updatedAt: 1 }],
    })
    await myCopilots.read()
    expect(await copy(poet)).toBe('kept')
    expect(stored().map((entry) => entry.id)).toEqual(['kept'])
  })

  it('answers nothing when the copy cannot be stored', async () => {
    const { copy, stored, failWrites, myCopilots } = setup()
    await myCopilots.read()
    // Set after the read, so only the copy's write fails.
    failWrites.add('myCopilots')
    expect(await copy(poet)).toBeUndefined()
    expect(stored()).toEqual([])
  })
})
