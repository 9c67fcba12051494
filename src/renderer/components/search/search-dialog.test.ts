/*
 * Tests the palette's pure helpers without drawing anything, then the slot that passes a chosen
 * message on to its conversation. The marks returned by highlight are React elements, which can be
 * inspected as plain objects, so no page is needed. The slot outlives a single call, so its test
 * ends by emptying it.
 */
import { isValidElement, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { commandScopes, groupHits, highlight, movedChoice } from './search-dialog'
import { clearSessionSearchTarget, getSessionSearchTarget, prepareSessionSearchTarget } from './search-target'

describe('the searches offered', () => {
  // The global-only palette lists no command even inside a conversation; there Enter starts the
  // search over all conversations directly.
  it.each([
    ['in a conversation', false, true, ['current', 'all']],
    ['off any conversation, where a search in the current one would find nothing', false, false, ['all']],
    ['when opened for all conversations only', true, true, []],
  ] as const)('%s', (_, globalOnly, inConversation, scopes) => {
    expect(commandScopes(globalOnly, inConversation)).toEqual(scopes)
  })
})

describe('the arrow keys', () => {
  // The columns are index, count, step and expected index. For the empty list the upper bound is 0
  // - 1 = -1, and the outer maximum lifts it to 0, so the highlight never becomes negative.
  it.each([
    ['down within the list', 0, 3, 1, 1],
    ['down at the last choice', 2, 3, 1, 2],
    ['up at the first choice', 0, 3, -1, 0],
    ['down before any result arrived, so Enter picks the first once they do', 0, 0, 1, 0],
  ] as const)('%s', (_, index, count, step, moved) => {
    expect(movedChoice(index, count, step)).toBe(moved)
  })
})

describe('search hits', () => {
  // The hit of 'a' arrives between the two of 'b', yet 'b' stays first and gathers both, because a
  // Map keeps the place of a key's first insertion.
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

describe('the marks in a hit', () => {
  /** The text with each marked part in brackets. */
  const marked = (node: ReactNode): string =>
    (Array.isArray(node) ? node : [node])
      .map((part) => (isValidElement<{ children: string }>(part) ? `[${part.props.children}]` : String(part)))
      .join('')

  // Several rows fail if both strings are simply lowered and compared. Each İ lowers to two code
  // units, so the two before 'trip' would move its mark by two. 'ΟΔΟΣ' lowers to 'οδος' with a
  // final sigma, which differs from the query 'οδοσ'. The Adlam letters are surrogate pairs, so
  // case must be matched by code point.
  it.each([
    ['in any letter case', 'Trip to the TRIP office', 'trip', '[Trip] to the [TRIP] office'],
    [
      'after a letter that lowers to two (Turkish dotted capital I)',
      'İstanbul İzmir trip',
      'trip',
      'İstanbul İzmir [trip]',
    ],
    ['in capitals whose last sigma lowers to the final form', 'ΟΔΟΣ ΚΑΙ', 'οδοσ', '[ΟΔΟΣ] ΚΑΙ'],
    ['of a query holding pattern signs', 'costs (1+1) dollars', '(1+1)', 'costs [(1+1)] dollars'],
    ['of a query whose accent was typed apart from its letter', 'un café noir', 'cafe\u0301', 'un [café] noir'],
    // An excerpt shows every run of blanks as one, so the query's runs must mark it likewise.
    ['of a query holding two blanks in a row', 'a wide gap here', 'wide  gap', 'a [wide gap] here'],
    ['of a query holding a no-break space', 'a wide gap here', 'wide\u00a0gap', 'a [wide gap] here'],
    ['in a script whose letters lie past the first 65536 (Adlam)', '𞤀𞤣𞤤𞤢𞤥 𞤢𞤣𞤤𞤢𞤥', '𞤢𞤣𞤤𞤢𞤥', '[𞤀𞤣𞤤𞤢𞤥] [𞤢𞤣𞤤𞤢𞤥]'],
  ])('fall on the matched text %s', (_case, text, query, expected) => {
    expect(marked(highlight(text, query))).toBe(expected)
  })
})

describe('the search target slot', () => {
  // The slot is checked by identity: the object handed out when the target is prepared is the one
  // read back and later passed in for clearing.
  it('hands the chosen message to its conversation only, and a newer choice survives clearing an older one', () => {
    const first = prepareSessionSearchTarget('s1', 'm1')
    expect(getSessionSearchTarget('s2')).toBeNull()
    expect(getSessionSearchTarget('s1')).toBe(first)
    const second = prepareSessionSearchTarget('s1', 'm2')
    // Both targets belong to 's1', so the session alone cannot decide what is cleared; a late
    // clearing of the first must not take away the second.
    clearSessionSearchTarget(first)
    expect(getSessionSearchTarget('s1')).toBe(second)
    clearSessionSearchTarget(second)
    expect(getSessionSearchTarget('s1')).toBeNull()
  })
})
