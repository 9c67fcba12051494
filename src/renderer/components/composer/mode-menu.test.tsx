// @vitest-environment happy-dom
import { act } from 'react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { initInterfaceTexts } from '../../packages/i18n'
import { mount } from '../message-content/__fixtures__/mount'
import { AgentModeMenu } from './mode-menu'

// The texts have to be loaded before the menu is drawn, because the note is compared with its
// English wording.
beforeAll(async () => {
  await initInterfaceTexts('en')
})

/**
 * Searches the whole document, since the menu's dropdown is drawn in a portal outside the mounted
 * container.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('the mode menu of the composer', () => {
  it.each([
    { name: 'a build without agent tools says so', available: undefined, note: true },
    { name: 'a build with agent tools says nothing', available: true, note: false },
  ])('$name', async ({ available, note }) => {
    const onChange = vi.fn()
    // For the build without agent tools the prop is left out altogether, which covers the default.
    const view = await mount(
      <AgentModeMenu
        entry={{ value: 'off', locked: false, lockReason: null }}
        onChange={onChange}
        {...(available === undefined ? {} : { agentToolsAvailable: available })}
      />
    )
    await act(async () => $('agent-mode-trigger')?.click())
    expect(Boolean($('agent-mode-tools-note'))).toBe(note)
    if (note) expect($('agent-mode-tools-note')?.textContent).toContain('Work mode can only use memory')
    await act(async () => $('agent-mode-work')?.click())
    // Checked in both cases: the note only informs, and work mode can still be chosen without
    // agent tools.
    expect(onChange).toHaveBeenCalledWith('on')
    view.unmount()
  })
})
