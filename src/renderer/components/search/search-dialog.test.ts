import { describe, expect, it } from 'vitest'
import { commandScopes, groupHits } from './search-dialog'
import { clearSessionSearchTarget, getSessionSearchTarget, prepareSessionSearchTarget } from './search-target'

describe('the searches offered', () => {
  it.each([
    ['in a conversation', false, true, ['current', 'all']],
    ['off any conversation, where a search in the current one would find nothing', false, false, ['all']],
    ['when opened for all conversations only', true, true, []],
  ] as const)('%s', (_, globalOnly, inConversation, scopes) => {
    expect(commandScopes(globalOnly, inConversation)).toEqual(scopes)
  })
})

describe('search hits', () => {
  it('are grouped by conversation in the order each first arrived', () => {
    const hits = [
      { sessionId: 'b', sessionName: 'B', messageId: 'm1', preview: 'one' },
      { sessionId: 'a', sessionName: 'A', preview: 'name hit' },
      { sessionId: 'b', sessionName: 'B', messageId: 'm2', preview: 'two' },
    ]
    expect(groupHits(hits).map((group) => [group.sessionId, group.hits.map((hit) => hit.preview)])).toEqual([
      ['b', ['one', 'two']],
      ['a', ['name hit']],
    ])
  })
})

describe('the search target slot', () => {
  it('hands the chosen message to its conversation only, and a newer choice survives clearing an older one', () => {
    const first = prepareSessionSearchTarget('s1', 'm1')
    expect(getSessionSearchTarget('s2')).toBeNull()
    expect(getSessionSearchTarget('s1')).toBe(first)
    const second = prepareSessionSearchTarget('s1', 'm2')
    clearSessionSearchTarget(first)
    expect(getSessionSearchTarget('s1')).toBe(second)
    clearSessionSearchTarget(second)
    expect(getSessionSearchTarget('s1')).toBeNull()
  })
})
