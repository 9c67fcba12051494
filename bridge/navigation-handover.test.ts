/*
 * Checks who receives a pushed route when pushing and subscribing happen in different orders. Each
 * test builds its own hand-over, so no held route or listener carries over from one case to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigationHandover } from './navigation-handover'

describe('navigation hand-over', () => {
  it.each([
    ['one route before subscribing reaches the first subscriber once', ['/a'], ['/a']],
    ['of two routes before subscribing only the second arrives', ['/a', '/b'], ['/b']],
    ['nothing pushed, nothing delivered', [], []],
  ])('%s', (_label, early, expected) => {
    const handover = createNavigationHandover()
    for (const route of early) handover.push(route)
    const first = vi.fn()
    handover.onNavigate(first)
    const second = vi.fn()
    // The first subscription cleared the held route, so this later one must find nothing.
    handover.onNavigate(second)
    expect(first.mock.calls.map(([route]) => route)).toEqual(expected)
    expect(second).not.toHaveBeenCalled()
  })

  it('sends later routes only to the newest listener', () => {
    const handover = createNavigationHandover()
    const old = vi.fn()
    const fresh = vi.fn()
    handover.onNavigate(old)
    handover.onNavigate(fresh)
    handover.push('/x')
    expect(old).not.toHaveBeenCalled()
    expect(fresh).toHaveBeenCalledWith('/x')
  })

  it('keeps the newer listener when an older one unsubscribes', () => {
    const handover = createNavigationHandover()
    // The old subscription's cleanup is called after the newer listener took its place; it may
    // clear the listener only if that is still its own callback.
    const unsubscribeOld = handover.onNavigate(vi.fn())
    const fresh = vi.fn()
    handover.onNavigate(fresh)
    unsubscribeOld()
    handover.push('/still-here')
    expect(fresh).toHaveBeenCalledWith('/still-here')
  })

  it('holds routes again after the listener unsubscribed', () => {
    const handover = createNavigationHandover()
    // Subscribes and unsubscribes in one statement, which leaves no listener, so the next push is
    // held.
    handover.onNavigate(vi.fn())()
    handover.push('/later')
    const next = vi.fn()
    handover.onNavigate(next)
    expect(next).toHaveBeenCalledExactlyOnceWith('/later')
  })

  it('delivers a held empty route too', () => {
    const handover = createNavigationHandover()
    // The route is held inside an object, so an empty string still counts as held.
    handover.push('')
    const listener = vi.fn()
    handover.onNavigate(listener)
    expect(listener).toHaveBeenCalledExactlyOnceWith('')
  })
})
