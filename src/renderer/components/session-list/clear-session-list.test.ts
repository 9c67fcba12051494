/*
 * Runs `clearSessionList` against a service from the shared harness, checking which conversations
 * stay listed and what count is returned.
 */
import { describe, expect, it } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { clearSessionList } from './clear-session-list'

describe('clearing the conversation list', () => {
  it('keeps the first conversations of the list and archives the rest', async () => {
    const { service } = serviceHarness({ filing: true })
    for (const name of ['a', 'b', 'c', 'd']) await service.createSession({ name })
    // The order is read from the service, not assumed, since "first" means first as listed.
    const before = (await service.listSessionsMetaPage(0)).items.map((item) => item.name)
    expect(await clearSessionList(service, 2)).toBe(2)
    const page = await service.listSessionsMetaPage(0)
    expect(page.items.map((item) => item.name)).toEqual(before.slice(0, 2))
    expect(await service.countArchivedSessionsMeta()).toBe(2)
    // Two conversations remain, so slicing after 5 leaves no ids and the answer is 0.
    expect(await clearSessionList(service, 5)).toBe(0)
  })
})
