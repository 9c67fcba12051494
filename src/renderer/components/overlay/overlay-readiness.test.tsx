// @vitest-environment happy-dom
import { Menu, Popover } from '@mantine/core'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { LateMenu } from './late-menu'
import { LatePopover } from './late-popover'
import { LateTooltip } from './late-tooltip'
import { readyOverlaysNow } from './overlay-readiness'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
// The kit names a menu's trigger with an id of its own, which a bare trigger cannot know beforehand.
const drawn = (element: HTMLElement | null) =>
  element && {
    attributes: [...element.attributes].flatMap((at) => (at.name === 'id' ? [] : [`${at.name}=${at.value}`])).sort(),
    html: element.innerHTML,
  }

// This page's overlays become ready once, in the test's call below: everything before it is drawn bare.
describe('tooltips and menus before the overlays are ready', () => {
  it('draw their triggers as the kit does, and hand the focus over when drawn in full', async () => {
    await mountInKitSettled(
      <div>
        <LateTooltip label="Hint" className="hinted">
          <button type="button" className="own" data-testid="hinted">
            ?
          </button>
        </LateTooltip>
        <LateMenu>
          <Menu.Target>
            <button type="button" data-testid="menu-trigger">
              Menu
            </button>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item>One</Menu.Item>
          </Menu.Dropdown>
        </LateMenu>
        <LateMenu>
          <Menu.Target>
            <LateTooltip label="More">
              <button type="button" data-testid="hinted-menu-trigger">
                More
              </button>
            </LateTooltip>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item>One</Menu.Item>
          </Menu.Dropdown>
        </LateMenu>
        <LatePopover opened={false}>
          <Popover.Target>
            <button type="button" data-testid="popover-trigger">
              Choose
            </button>
          </Popover.Target>
          <Popover.Dropdown>Choices</Popover.Dropdown>
        </LatePopover>
      </div>
    )
    // Looks the elements up again on each call, since the full drawing replaces them. The result
    // is plain data, so the earlier reading can still be compared once its elements are gone.
    const triggers = () =>
      ['hinted', 'menu-trigger', 'hinted-menu-trigger', 'popover-trigger'].map((id) => drawn($(id)))
    const bare = triggers()
    // Checked by itself, because the comparison below would also pass if the attribute were
    // missing both before and after.
    expect($('menu-trigger')?.getAttribute('aria-haspopup')).toBe('menu')
    // Keeps the bare element itself, to tell it from the one that takes its place.
    const focused = $('hinted')
    focused?.focus()

    // `readyOverlaysNow` notes the focused element's path of child indexes, redraws synchronously,
    // then focuses whatever sits at that path. Nothing sets the module's `ready` back to false, so
    // a further test in this file would not see bare triggers.
    act(() => readyOverlaysNow())
    // Shows that the trigger was really replaced; otherwise the focus check after it would hold
    // without any handing over.
    expect($('hinted')).not.toBe(focused)
    expect(document.activeElement).toBe($('hinted'))
    // Attributes other than the id, and the inner markup, must match for all four triggers, so the
    // redraw changes nothing in them that the user could notice.
    expect(triggers()).toEqual(bare)
  })
})
