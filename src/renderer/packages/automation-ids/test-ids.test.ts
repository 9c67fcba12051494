/*
 * Pins the automation id table: the number of fixed ids in each listed group, the uniqueness and
 * spelling of the ids, and a few exact values with the contract version, so adding or removing a
 * fixed id fails here until the counts follow.
 */
import { describe, expect, it } from 'vitest'
import { AUTOMATION_CONTRACT_VERSION, allTestIds, TestId, type TestIdGroup } from '.'

describe('automation id table', () => {
  it.each([
    ['chat', 27],
    ['model', 5],
    ['agent', 9],
    ['reasoning', 2],
    ['layout', 2],
    ['sidebar', 20],
    ['sessionItemMenu', 7],
    ['session', 14],
    ['sessionPanel', 14],
    ['message', 36],
    ['toolCall', 10],
    ['settings', 61],
  ] as const)('group %s holds %i fixed ids', (group: TestIdGroup, count) => {
    expect(allTestIds(group)).toHaveLength(count)
  })

  it('has 208 entries in all (the level ids counting as one), every id unique and in kebab case', () => {
    const ids = allTestIds()
    // The group counts above add up to 207; allTestIds skips reasoning.level, a function rather
    // than a string, and the added 1 stands for it.
    expect(ids.length + 1).toBe(208)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.filter((id) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(id))).toEqual([])
  })

  it('names each entry after its id, and builds level ids from the level name', () => {
    expect(TestId.layout).toEqual({ appTitleBar: 'app-title-bar', sidebarExpand: 'sidebar-expand' })
    expect(TestId.sidebar.sidebarCollapse).toBe('sidebar-collapse')
    expect(TestId.reasoning.level('high')).toBe('reasoning-level-high')
    expect(AUTOMATION_CONTRACT_VERSION).toBe('1.21.0')
  })
})
