/*
 * Checks the resolver against the kit's own, both run on one merged theme. The dark scheme must
 * give tinted text shade 4 of its palette, and every other variable must stay as the kit has it.
 */
import { DEFAULT_THEME, defaultCssVariablesResolver, mergeMantineTheme } from '@mantine/core'
import { describe, expect, it } from 'vitest'
import { velmoraCssVariablesResolver } from './css-variables-resolver'
import { creteMantineTheme } from './mantine-theme'

/**
 * The merge keeps the kit's palettes beside the `velmora-` ones, so the resolver's loop over
 * `theme.colors` reaches red and teal as well as the brand.
 */
const theme = mergeMantineTheme(DEFAULT_THEME, creteMantineTheme())
type Blocks = { variables: Record<string, string>; light: Record<string, string>; dark: Record<string, string> }
const kitBlocks = () => defaultCssVariablesResolver(theme) as Blocks
const ourBlocks = () => velmoraCssVariablesResolver(theme) as Blocks

describe('the kit variables of the interface', () => {
  it.each([
    ['a red subtle button', '--mantine-color-red-light-color', 'var(--mantine-color-red-4)'],
    ['a teal badge', '--mantine-color-teal-light-color', 'var(--mantine-color-teal-4)'],
    ['a brand-coloured label', '--mantine-color-velmora-brand-light-color', 'var(--mantine-color-velmora-brand-4)'],
  ])('colour the text of %s with a mid shade on the dark scheme', (_, variable, expected) => {
    expect(ourBlocks().dark[variable]).toBe(expected)
  })

  it('leave the light scheme and everything else as the kit has them', () => {
    const kit = kitBlocks()
    const ours = ourBlocks()
    expect(ours.light).toEqual(kit.light)
    expect(ours.variables).toEqual(kit.variables)
    // Walks the kit's keys, so a variable only ours defines would not show up here.
    const changed = Object.keys(kit.dark).filter((key) => kit.dark[key] !== ours.dark[key])
    expect(changed.every((key) => key.endsWith('-light-color'))).toBe(true)
    // `every` also holds for an empty list; this line proves that an override really happened.
    expect(ours.dark['--mantine-color-red-light-color']).not.toBe(kit.dark['--mantine-color-red-light-color'])
  })
})
