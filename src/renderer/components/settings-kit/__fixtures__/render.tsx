import { MantineProvider } from '@mantine/core'
import i18next from 'i18next'
import { act, type ReactElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { initReactI18next } from 'react-i18next'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// English keys are the texts: an empty table answers each key with its placeholders filled.
if (!i18next.isInitialized) {
  void i18next.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: {} } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  })
}

export interface Rendered {
  container: HTMLElement
  rerender(element: ReactElement): void
  unmount(): void
}

const mounted: Rendered[] = []

/** Renders into a fresh element attached to the document, inside the component kit's provider. */
export function render(element: ReactElement): Rendered {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const root: Root = createRoot(container)
  const wrap = (child: ReactElement) => <MantineProvider>{child}</MantineProvider>
  act(() => root.render(wrap(element)))
  const rendered = {
    container,
    rerender: (next: ReactElement) => act(() => root.render(wrap(next))),
    unmount: () => {
      act(() => root.unmount())
      container.remove()
    },
  }
  mounted.push(rendered)
  return rendered
}

export function cleanup(): void {
  for (const rendered of mounted.splice(0)) rendered.unmount()
}

/** Types into an input as a user would: the value changes and React hears an input event. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')?.set
  act(() => {
    input.focus()
    setter?.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

export function blur(input: HTMLElement): void {
  act(() => {
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    input.blur()
  })
}

export function choose(select: HTMLSelectElement, value: string): void {
  act(() => {
    select.value = value
    select.dispatchEvent(new Event('change', { bubbles: true }))
  })
}
