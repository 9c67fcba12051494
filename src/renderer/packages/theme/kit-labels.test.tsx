// @vitest-environment happy-dom
import { MantineProvider, PasswordInput } from '@mantine/core'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { creteMantineTheme } from './mantine-theme'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Starts as a no-op so that the hook can run even when a test fails before it mounts anything.
 */
let unmount = () => {}
afterEach(() => unmount())

describe('texts the kit shows of its own', () => {
  it('names the button that shows a hidden key in the interface language, read at each draw', () => {
    // `showSecret` closes over this variable, so reassigning it changes what the label function
    // answers while the theme object stays the same.
    let language = 'de'
    const names: Record<string, string> = { de: 'Verborgenen Text anzeigen', fr: 'Afficher le texte masqué' }
    const theme = creteMantineTheme(1, { showSecret: () => names[language]! })
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    unmount = () => {
      act(() => root.unmount())
      container.remove()
    }
    // Rendering into the same root updates the mounted field, and `act` applies the update before
    // the label is read.
    const draw = (value: string) =>
      act(() =>
        root.render(
          <MantineProvider theme={theme}>
            <PasswordInput aria-label="API key" value={value} onChange={() => {}} />
          </MantineProvider>
        )
      )
    const toggle = () => container.querySelector('button')?.getAttribute('aria-label')
    draw('sk-1')
    expect(toggle()).toBe('Verborgenen Text anzeigen')
    // The assignment alone renders nothing; the new name appears with the next draw, when the kit
    // calls the default props function again.
    language = 'fr'
    draw('sk-2')
    expect(toggle()).toBe('Afficher le texte masqué')
  })
})
