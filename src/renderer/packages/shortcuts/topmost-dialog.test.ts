// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { isEscapeForDialog } from './topmost-dialog'

afterEach(() => {
  // Dialogs are looked up across the whole document, so those of one test must not stay behind for
  // the next.
  document.body.innerHTML = ''
})

/** A modal dialog in a portal of its own, as the kit lays them out, holding one focusable field. */
function dialog(hidden = false): { content: HTMLElement; field: HTMLInputElement } {
  const portal = document.createElement('div')
  // The style goes on the portal, not on the dialog itself, so the dialog is found to be hidden
  // only by going up its ancestors.
  if (hidden) portal.style.display = 'none'
  const content = document.createElement('section')
  content.setAttribute('role', 'dialog')
  content.setAttribute('aria-modal', 'true')
  const field = document.createElement('input')
  content.append(field)
  portal.append(content)
  // The order of creation is the stacking order here: a dialog made later comes later in the
  // document and so counts as the one on top.
  document.body.append(portal)
  return { content, field }
}

/**
 * Sends a real key press through the document and returns the event with its target set.
 * Dispatching runs the listeners before it returns, so `seen` is filled by then, provided the
 * target is attached to the document; otherwise the event never reaches the window.
 */
function press(target: Element, key = 'Escape'): KeyboardEvent {
  let seen: KeyboardEvent | undefined
  const listen = (event: Event) => {
    seen = event as KeyboardEvent
  }
  window.addEventListener('keydown', listen, { capture: true })
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  window.removeEventListener('keydown', listen, { capture: true })
  return seen!
}

describe('an Escape press and the dialog it belongs to', () => {
  it('belongs to the dialog on top only, whichever dialog holds the focus', () => {
    const settings = dialog()
    const added = dialog()
    expect(isEscapeForDialog(press(added.field), settings.content)).toBe(false)
    expect(isEscapeForDialog(press(added.field), added.content)).toBe(true)
    // With the focus on the body the press comes from no dialog at all, and the order in the
    // document still decides.
    expect(isEscapeForDialog(press(document.body), settings.content)).toBe(false)
    added.content.parentElement!.remove()
    expect(isEscapeForDialog(press(settings.field), settings.content)).toBe(true)
  })

  it('passes over a dialog kept in the document but hidden', () => {
    const settings = dialog()
    dialog(true)
    expect(isEscapeForDialog(press(settings.field), settings.content)).toBe(true)
  })

  it('leaves the press to an open menu or dropdown, and other keys alone', () => {
    const settings = dialog()
    const dropdown = document.createElement('div')
    dropdown.setAttribute('data-mantine-escape-popover', 'true')
    const option = document.createElement('button')
    dropdown.append(option)
    settings.content.append(dropdown)
    // The dropdown sits inside the only dialog shown, yet the dialog must not take the press.
    expect(isEscapeForDialog(press(option), settings.content)).toBe(false)
    expect(isEscapeForDialog(press(settings.field, 'Enter'), settings.content)).toBe(false)
    expect(isEscapeForDialog(press(settings.field), null)).toBe(false)
  })
})
