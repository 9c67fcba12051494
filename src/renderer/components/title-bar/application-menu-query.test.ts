import { QueryClient } from '@tanstack/react-query'
import { describe, expect, it } from 'vitest'
import type { SerializedMenuItem } from '../../../shared/bridge'
import { applicationMenuQuery } from './application-menu-query'

const MENU: SerializedMenuItem[] = [{ type: 'submenu', enabled: true, label: '&File', submenu: [] }]

/** A bridge whose menu channel answers the given menus in turn, the last one from then on. */
function bridgeAnswering(...answers: SerializedMenuItem[][]) {
  const calls: string[] = []
  const invoke = async (channel: string) => {
    calls.push(channel)
    return answers[Math.min(calls.length, answers.length) - 1]
  }
  return { ipc: { invoke } as never, calls }
}

describe('the title bar menu query', () => {
  it('asks again while the desktop process has no menu yet and settles on the menu it then gives', async () => {
    const { ipc, calls } = bridgeAnswering([], [], MENU)
    const menu = await new QueryClient().fetchQuery(applicationMenuQuery(ipc, 1))
    expect(menu).toEqual(MENU)
    expect(calls).toEqual(['menu:application', 'menu:application', 'menu:application'])
  })
})
