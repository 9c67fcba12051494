/*
 * Runs applicationMenuQuery through a real QueryClient against a fake bridge that records the
 * channels it is asked for, so the tests check the number of requests as well as the outcome.
 */
import { QueryClient } from '@tanstack/react-query'
import { describe, expect, it } from 'vitest'
import type { ApplicationMenuReply, SerializedMenuItem } from '../../../shared/bridge'
import { ApplicationMenuNotBuiltError, applicationMenuQuery } from './application-menu-query'

/**
 * The "&" is expected back unchanged, because the query returns the items as sent and access-key
 * marks are removed only when a label is drawn.
 */
const MENU: SerializedMenuItem[] = [{ type: 'submenu', enabled: true, label: '&File', submenu: [] }]

/** A bridge whose menu channel gives this answer, counting the requests. */
function bridgeAnswering(reply: ApplicationMenuReply) {
  const calls: string[] = []
  const invoke = async (channel: string) => {
    calls.push(channel)
    return reply
  }
  return { ipc: { invoke } as never, calls }
}

describe('the title bar menu query', () => {
  it('takes the menu from a single request', async () => {
    const { ipc, calls } = bridgeAnswering({ ok: true, items: MENU })
    expect(await new QueryClient().fetchQuery(applicationMenuQuery(ipc))).toEqual(MENU)
    expect(calls).toEqual(['menu:application'])
  })

  it('ends with the desktop process\u2019s reason when the menu was not built in time, without asking again', async () => {
    const { ipc, calls } = bridgeAnswering({ ok: false, error: 'The window had not built its menu within 20 seconds' })
    const query = new QueryClient().fetchQuery(applicationMenuQuery(ipc))
    await expect(query).rejects.toThrow(ApplicationMenuNotBuiltError)
    await expect(query).rejects.toThrow('within 20 seconds')
    // The query's retry function returns false for ApplicationMenuNotBuiltError, which leaves one
    // call; another kind of error would be tried up to three more times.
    expect(calls).toEqual(['menu:application'])
  })
})
