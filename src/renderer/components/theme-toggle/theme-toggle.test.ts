/*
 * Pins the whole result of themeToggleStep for the three theme settings and for undefined, which
 * has to give the same step as System because both reach the default branch of the switch.
 */
import { describe, expect, it } from 'vitest'
import { Theme } from '../../../shared/types'
import { themeToggleStep } from './theme-toggle'

describe('the stand-alone theme toggle', () => {
  it.each([
    { theme: Theme.Light, icon: 'sun', tooltip: 'Light mode (click for Dark)', next: Theme.Dark },
    { theme: Theme.Dark, icon: 'moon', tooltip: 'Dark mode (click for Light)', next: Theme.Light },
    { theme: Theme.System, icon: 'auto', tooltip: 'Auto mode', next: Theme.Light },
    { theme: undefined, icon: 'auto', tooltip: 'Auto mode', next: Theme.Light },
  ])('on $icon ($theme) shows "$tooltip" and switches to $next', ({ theme, icon, tooltip, next }) => {
    expect(themeToggleStep(theme)).toEqual({ icon, tooltip, next })
  })
})
