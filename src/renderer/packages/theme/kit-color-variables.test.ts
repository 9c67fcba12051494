/*
 * Pins the exact CSS text the resolver gives for each scheme. The resolver is built once from the
 * kit's palette names and its result is shared by the tests, which only read it. The expected
 * strings cover both the kit's palettes and the `velmora-` colours, which the resolver takes from
 * its own list.
 */
import { DEFAULT_THEME } from '@mantine/core'
import { describe, expect, it } from 'vitest'
import { createKitColorVariablesResolver } from './kit-color-variables'
import { creteMantineTheme } from './mantine-theme'

/**
 * Only the palette names shape the result: the returned function takes no parameter, so the theme
 * passed here merely satisfies the resolver's type, hence the cast.
 */
const resolved = createKitColorVariablesResolver(Object.keys(DEFAULT_THEME.colors))({
  ...DEFAULT_THEME,
  ...creteMantineTheme(),
} as never)

describe('light and subtle button colours of the kit', () => {
  // The percentages follow from the resolver's tables: yellow is listed with 38 parts black, so
  // 100 - 38 leaves 62% of shade 9, and green with 20 leaves 80%. Signal colours keep 70% of their
  // tint, mixed towards black in light and white in dark.
  it.each([
    ['dark', '--mantine-color-red-light-color', 'var(--mantine-color-red-4)'],
    ['dark', '--mantine-color-velmora-error-light-color', 'color-mix(in srgb, var(--velmora-tint-error) 70%, white)'],
    ['light', '--mantine-color-velmora-brand-light-color', 'color-mix(in srgb, var(--velmora-tint-brand) 70%, black)'],
    ['light', '--mantine-color-velmora-primary-light-color', 'var(--velmora-tint-primary)'],
    ['light', '--mantine-color-velmora-gray-light-color', 'var(--velmora-tint-secondary)'],
    ['light', '--mantine-color-yellow-light-color', 'color-mix(in srgb, var(--mantine-color-yellow-9) 62%, black)'],
    ['light', '--mantine-color-velmora-brand-light', 'color-mix(in srgb, var(--velmora-tint-brand) 12%, transparent)'],
    ['light', '--mantine-color-green-light-color', 'color-mix(in srgb, var(--mantine-color-green-9) 80%, black)'],
    ['light', '--mantine-color-dimmed', 'var(--velmora-tint-tertiary)'],
    ['dark', '--mantine-color-dimmed', 'var(--velmora-tint-tertiary)'],
    ['light', '--mantine-color-error', 'var(--velmora-tint-error)'],
    ['dark', '--mantine-color-velmora-error-filled', 'color-mix(in srgb, var(--velmora-tint-error) 70%, black)'],
    // Links in messages take the kit's link colour: the plain brand read at 3.6:1 on the light page, 4.3:1 on the dark.
    ['light', '--mantine-color-anchor', 'var(--velmora-brand-text)'],
    ['dark', '--mantine-color-anchor', 'var(--velmora-brand-text)'],
  ] as const)('in %s, %s is %s', (scheme, variable, value) => {
    expect(resolved[scheme][variable]).toBe(value)
  })

  it('never draws the text of a light variant in its own background colour', () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const name of ['velmora-brand', 'velmora-error', 'velmora-gray', 'velmora-warning']) {
        // Also fails when both variables are missing, since undefined equals undefined.
        expect(resolved[scheme][`--mantine-color-${name}-light`]).not.toBe(
          resolved[scheme][`--mantine-color-${name}-light-color`]
        )
      }
    }
  })

  it('keeps near-white text away from dark-mode red, leaving light mode to the kit', () => {
    expect(resolved.dark['--mantine-color-red-light-color']).not.toBe('var(--mantine-color-red-0)')
    // Red has no entry among the pale palettes, so the light block leaves the key out and the
    // kit's value stands.
    expect(resolved.light['--mantine-color-red-light-color']).toBeUndefined()
  })
})
