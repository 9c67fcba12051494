// @vitest-environment happy-dom
import { Menu } from '@mantine/core'
import { act, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { LateMenu } from './late-menu'

prepareKitPage()

/**
 * Searches the whole document, since the dropdown is drawn in a portal outside the mounted tree.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * A menu of one item. Without `opened` the menu holds its own state; with it, the caller does. The
 * short transition gives `onEntered` an end to report without slowing the tests.
 */
function Picker(props: {
  onPick: () => void
  opened?: boolean
  onChange?: (opened: boolean) => void
  onEntered?: () => void
}) {
  return (
    <LateMenu
      withinPortal
      transitionProps={{ duration: 50, ...(props.onEntered ? { onEntered: props.onEntered } : {}) }}
      {...(props.opened === undefined ? {} : { opened: props.opened })}
      {...(props.onChange ? { onChange: props.onChange } : {})}
    >
      <Menu.Target>
        <button type="button" data-testid="trigger">
          Pick
        </button>
      </Menu.Target>
      <Menu.Dropdown data-testid="dropdown">
        <Menu.Item data-testid="item" onClick={props.onPick}>
          One
        </Menu.Item>
      </Menu.Dropdown>
    </LateMenu>
  )
}

/**
 * Holds the open state outside the menu and logs each requested change, so a test can see both
 * what the menu asked for and how it follows the answer.
 */
function Held({ changes }: { changes: boolean[] }) {
  const [opened, setOpened] = useState(false)
  return (
    <Picker
      onPick={() => undefined}
      opened={opened}
      onChange={(next) => {
        changes.push(next)
        setOpened(next)
      }}
    />
  )
}

describe('a menu drawn late', () => {
  // The first test's click draws this page's overlays in full; the later ones run with them ready.
  it('opens from its bare trigger, drawn until the overlays are ready', async () => {
    const pick = vi.fn()
    await mountInKitSettled(<Picker onPick={pick} />)
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('false')
    expect($('dropdown')).toBeNull()
    // This click runs the bare trigger's handler, which sets the menu open and has the overlays
    // drawn in full; the trigger is looked up again afterwards because the full menu draws it.
    await act(async () => $('trigger')?.click())
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('true')
    await act(async () => $('item')?.click())
    expect(pick).toHaveBeenCalledTimes(1)
  })

  it('has no dropdown until first opened, and keeps its trigger element when it opens', async () => {
    const pick = vi.fn()
    await mountInKitSettled(<Picker onPick={pick} />)
    const trigger = $('trigger')
    expect(trigger?.getAttribute('aria-haspopup')).toBe('menu')
    expect(trigger?.getAttribute('aria-expanded')).toBe('false')
    expect($('dropdown')).toBeNull()

    await act(async () => trigger?.click())
    // Compared by identity: had the trigger been mounted again on opening, this would be a
    // different element.
    expect($('trigger')).toBe(trigger)
    expect(trigger?.getAttribute('aria-expanded')).toBe('true')
    await act(async () => $('item')?.click())
    expect(pick).toHaveBeenCalledTimes(1)
    expect(trigger?.getAttribute('aria-expanded')).toBe('false')
  })

  it('plays its opening transition on the first opening too', async () => {
    const entered = vi.fn()
    await mountInKitSettled(<Picker onPick={() => undefined} onEntered={entered} />)
    await act(async () => $('trigger')?.click())
    await act(async () => {
      // 200 ms leaves ample room for the 50 ms transition, and waiting inside `act` lets the state
      // updates of that time be applied.
      await new Promise((done) => setTimeout(done, 200))
    })
    expect(entered).toHaveBeenCalledTimes(1)
  })

  it('follows a caller that holds its open state', async () => {
    const changes: boolean[] = []
    await mountInKitSettled(<Held changes={changes} />)
    expect($('dropdown')).toBeNull()
    await act(async () => $('trigger')?.click())
    // One click must give one request; a repeated report would make this [true, true].
    expect(changes).toEqual([true])
    expect($('trigger')?.getAttribute('aria-expanded')).toBe('true')
    expect($('item')).not.toBeNull()
  })
})
