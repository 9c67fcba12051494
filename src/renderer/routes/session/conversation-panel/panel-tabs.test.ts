/*
 * Checks which tabs the side panel offers, which one it shows, and how wide it is. Both functions
 * under test are pure, so the cases pass plain records built from the default panel state and
 * compare the results, with no rendering or browser client.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SESSION_PANEL } from '../../../packages/ui-store'
import { panelTabs, panelWidth } from './panel-tabs'
import type { BrowserTabsRecord } from './types'

const tab = (id: string) => ({
  id,
  url: '',
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  reading: false,
})
const record = (fields: Partial<typeof DEFAULT_SESSION_PANEL>) => ({ ...DEFAULT_SESSION_PANEL, open: true, ...fields })

describe('the tabs of the side panel', () => {
  it('offers no thread tab where threads are not allowed, and no browser tabs without a client', () => {
    const tabs = { sessionId: 's', tabs: [tab('t1')] }
    expect(panelTabs({ record: record({}), threadsAllowed: false, hasClient: false, tabs }).keys).toEqual(['settings'])
    expect(panelTabs({ record: record({}), threadsAllowed: true, hasClient: true, tabs }).keys).toEqual([
      'settings',
      'threads',
      'web:t1',
    ])
  })

  it.each([
    ['a known web tab', record({ tab: 'web', webTab: 't1' }), true, { sessionId: 's', tabs: [tab('t1')] }, 'web:t1'],
    [
      'a web tab the list lacks',
      record({ tab: 'web', webTab: 't9' }),
      true,
      { sessionId: 's', tabs: [tab('t1')] },
      'settings',
    ],
    ['a web tab while the list is unknown', record({ tab: 'web', webTab: 't1' }), true, undefined, 'web:t1'],
    ['threads where they are not allowed', record({ tab: 'threads' }), true, undefined, 'settings'],
  ] as const)('shows %s as %s', (_label, panel, hasClient, tabs, active) => {
    // Just the threads row runs with threads refused, which leaves its wanted key out of the list
    // and makes settings active.
    const threadsAllowed = panel.tab !== 'threads'
    const known = tabs as BrowserTabsRecord | undefined
    expect(panelTabs({ record: panel, threadsAllowed, hasClient, tabs: known }).active).toBe(active)
  })
})

// In a row of 1000 px the bounds are 320 and 700, so 100 rises to 320 and 900 drops to 700. With
// nothing stored, 45 % gives 450; a row of 2000 px would give 900 and stops at 560.
describe('the width of the side panel', () => {
  it.each([
    [null, 1000, 450],
    [null, 2000, 560],
    [100, 1000, 320],
    [900, 1000, 700],
    [400, 1000, 400],
  ])('stored %s in a row of %s px gives %s px', (stored, row, width) => {
    expect(panelWidth(stored, row)).toBe(width)
  })
})
