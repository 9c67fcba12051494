/*
 * Checks how a path is turned into a conversation id and which router events start work for it.
 * The first suite feeds raw paths to the parser; the second captures the listener given to a fake
 * router and calls it by hand.
 */
import { describe, expect, it } from 'vitest'
import { conversationOfPath, onConversationAddress } from './read-ahead'

describe('conversationOfPath', () => {
  it.each<[string, string | null]>([
    ['/session/abc', 'abc'],
    ['/session/abc/', 'abc'],
    ['/session/a%20b%2Fc', 'a b/c'],
    ['/session/', null],
    ['/session/abc/extra', null],
    ['/session/%E0%A4%A', null],
    ['/settings/provider', null],
    ['/', null],
  ])('%s opens %s', (path, expected) => {
    expect(conversationOfPath(path)).toBe(expected)
  })
})

describe('onConversationAddress', () => {
  it('names the conversation of each navigation that changes the path to one, the first included', () => {
    let listener: ((event: never) => void) | undefined
    const started: string[] = []
    onConversationAddress(
      {
        subscribe: (_type, fn) => {
          listener = fn as never
          return () => undefined
        },
      },
      (id) => started.push(id)
    )
    // Leaving out `fromLocation` imitates the router's first navigation, which has no earlier
    // address.
    const navigate = (pathname: string, pathChanged: boolean, first = false) =>
      listener!({
        type: 'onBeforeNavigate',
        toLocation: { pathname },
        ...(first ? {} : { fromLocation: { pathname: '/' } }),
        pathChanged,
      } as never)
    // Counts although `pathChanged` is false, because nothing came before it; the later repeat of
    // `/session/a` is dropped.
    navigate('/session/first', false, true)
    navigate('/session/a', true)
    navigate('/session/a', false)
    navigate('/about', true)
    navigate('/session/b', true)
    expect(started).toEqual(['first', 'a', 'b'])
  })
})
