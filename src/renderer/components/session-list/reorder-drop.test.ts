/*
 * Drops conversations through `reorderDroppedSession` on a harness service and reads the full
 * stored order back. The cases differ in whether the target is the last loaded row and whether
 * more entries are stored after it. That matters because a position worked out from loaded rows
 * alone could land below entries the list has not fetched.
 */
import { describe, expect, it } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { reorderDroppedSession } from './reorder-drop'

/** Five stored conversations, closer together than a drop's gap, of which the first page holds three. */
async function listOfFive() {
  const { service } = serviceHarness()
  const ids: string[] = []
  // Created one after another, so `ids` lines up with the names: `ids[0]` is `a` and `ids[4]` is
  // `e`.
  for (const name of ['a', 'b', 'c', 'd', 'e']) ids.push((await service.createSession({ name })).id)
  // Gives 5000, 4900, 4800, 4700 and 4600; a higher value is listed first.
  for (const [index, id] of ids.entries()) await service.updateSessionSortOrder(id, 5000 - 100 * index)
  const loaded = (await service.listSessionsMetaPage(0, 3)).items
  const names = async () => (await service.listAllSessionsMeta()).map((entry) => entry.name)
  return { service, ids, loaded, names }
}

describe('a conversation dropped on another row', () => {
  it('dropped last of the loaded rows keeps that place when the list is read again', async () => {
    const { service, ids, loaded, names } = await listOfFive()
    expect(loaded.map((entry) => entry.name)).toEqual(['a', 'b', 'c'])
    // `c` at 4800 is the last loaded row and `d` at 4700 is stored right after it, so `a` has to
    // land between those two values.
    await reorderDroppedSession(
      { sessions: service, now: () => 1 },
      { loaded, hasNextPage: true, draggedId: ids[0]!, targetId: ids[2]!, folderIds: [] }
    )
    expect(await names()).toEqual(['b', 'c', 'a', 'd', 'e'])
  })

  it('dropped last of a fully loaded list goes below the last row', async () => {
    const { service, ids, names } = await listOfFive()
    const loaded = (await service.listSessionsMetaPage(0, 5)).items
    // With `hasNextPage` false no further entry is looked up, and `b` goes below `e`.
    await reorderDroppedSession(
      { sessions: service, now: () => 1 },
      { loaded, hasNextPage: false, draggedId: ids[1]!, targetId: ids[4]!, folderIds: [] }
    )
    expect(await names()).toEqual(['a', 'c', 'd', 'e', 'b'])
  })

  it('dropped between two rows goes between them', async () => {
    const { service, ids, loaded, names } = await listOfFive()
    // Dragging down onto `b` puts `a` after it, between 4900 and 4800, so both neighbours are
    // loaded rows.
    await reorderDroppedSession(
      { sessions: service, now: () => 1 },
      { loaded, hasNextPage: true, draggedId: ids[0]!, targetId: ids[1]!, folderIds: [] }
    )
    expect(await names()).toEqual(['b', 'a', 'c', 'd', 'e'])
  })
})
