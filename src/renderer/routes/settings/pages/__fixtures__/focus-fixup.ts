/**
 * The browser takes the focus off a button once it is disabled (as a busy button is), leaving it on the body;
 * the test document keeps it there, and will not blur a disabled button, so the focus is parked on an element
 * that then goes. Answers the watch, to be disconnected after the test.
 */
export function dropFocusFromDisabled(): MutationObserver {
  const watch = new MutationObserver(() => {
    const active = document.activeElement
    if (!(active instanceof HTMLButtonElement && active.disabled)) return
    const parking = document.createElement('span')
    parking.tabIndex = -1
    document.body.append(parking)
    parking.focus()
    parking.remove()
  })
  watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['disabled'] })
  return watch
}
