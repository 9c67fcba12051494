import {
  Anchor,
  Avatar,
  Button,
  Card,
  Checkbox,
  CloseButton,
  type CloseButtonProps,
  Combobox,
  createTheme,
  Drawer,
  Input,
  type MantineColorsTuple,
  type MantineThemeOverride,
  Modal,
  NativeSelect,
  Paper,
  PasswordInput,
  type PasswordInputProps,
  Popover,
  Select,
  Slider,
  Switch,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core'

/** The palette names of the main kit; each is one CSS variable, so the style sheets decide the colour. */
export const VELMORA_COLOR_NAMES = [
  'brand',
  'gray',
  'success',
  'error',
  'warning',
  'primary',
  'secondary',
  'tertiary',
] as const

const tint = (name: string): MantineColorsTuple => {
  const value = `var(--velmora-tint-${name})`
  // In the light scheme the kit paints "light" variants with shades 1 and 2 (background and hover); they must
  // be faint washes of the colour, or a light button is a solid block with its text in the same colour.
  const wash = (percent: number) => `color-mix(in srgb, ${value} ${percent}%, transparent)`
  return [value, wash(12), wash(20), value, value, value, value, value, value, value]
}

const rem = (value: number, scale: number) => `${value * scale}rem`
const px = (value: number, scale: number) => `${value * scale}px`

function scaled<K extends string>(values: Record<K, number>, scale: number): Record<K, string> {
  const out = {} as Record<K, string>
  for (const key of Object.keys(values) as K[]) out[key] = rem(values[key], scale)
  return out
}

const labelStyles = { label: { fontWeight: 600, lineHeight: 1.5, marginBottom: 'var(--velmora-spacing-xxs)' } }
const toggleLabel = (checked: boolean | undefined) => ({
  label: { color: checked ? 'var(--velmora-tint-primary)' : 'var(--velmora-tint-tertiary)' },
})

const modalTitle = { fontWeight: 600, color: 'var(--velmora-tint-primary)', fontSize: 'var(--mantine-font-size-sm)' }
const closeButton = (scale: number) => ({
  width: px(24, scale),
  height: px(24, scale),
  minWidth: px(24, scale),
  minHeight: px(24, scale),
  color: 'var(--velmora-tint-secondary)',
})

/** The main kit's theme; every size is multiplied by `scale` (1 in this build). */
/** Texts the kit shows without a screen passing them, in the interface's language. */
export interface KitLabels {
  /** The accessible name of the kit's icon-only close buttons. */
  close?: () => string
  /** The accessible name of the button that shows a hidden key or password as plain text. */
  showSecret?: () => string
}

export function creteMantineTheme(scale = 1, labels: KitLabels = {}): MantineThemeOverride {
  const colors = Object.fromEntries(VELMORA_COLOR_NAMES.map((name) => [`velmora-${name}`, tint(name)]))
  return createTheme({
    scale,
    defaultRadius: 'md',
    primaryColor: 'velmora-brand',
    colors,
    headings: {
      fontWeight: '700',
      sizes: {
        h1: { fontSize: rem(2.5, scale), lineHeight: '1.2' },
        h2: { fontSize: rem(2, scale), lineHeight: '1.25' },
        h3: { fontSize: rem(1.5, scale), lineHeight: '1.3333333333' },
        h4: { fontSize: rem(1.125, scale), lineHeight: '1.3333333333' },
        h5: { fontSize: rem(1, scale), lineHeight: '1.25' },
        h6: { fontSize: rem(0.75, scale), lineHeight: '1.3333333333' },
      },
    },
    fontSizes: scaled({ xxs: 0.625, xs: 0.75, sm: 0.875, md: 1, lg: 1.125, xl: 1.25 }, scale),
    lineHeights: { xxs: '1.3', xs: '1.3333333333', sm: '1.4285714286', md: '1.5', lg: '1.5555555556', xl: '1.6' },
    radius: scaled({ xs: 0.125, sm: 0.25, md: 0.5, lg: 1, xl: 1.5, xxl: 2 }, scale),
    spacing: scaled({ '3xs': 0.125, xxs: 0.25, xs: 0.5, sm: 0.75, md: 1, lg: 1.25, xl: 1.5, xxl: 2 }, scale),
    components: {
      Text: Text.extend({ defaultProps: { size: 'sm', c: 'velmora-primary' } }),
      // A link is drawn by Text and would take its text colour; it keeps the link colour instead, in the brand's
      // shade that reads as text.
      Anchor: Anchor.extend({ defaultProps: { c: 'var(--velmora-brand-text)' } }),
      Title: Title.extend({ defaultProps: { c: 'velmora-primary' } }),
      Button: Button.extend({
        defaultProps: { color: 'velmora-brand' },
        vars: (_theme, props) => {
          if (props.size === 'sm') return { root: { '--button-height': px(32, scale) } }
          if (props.size === 'compact-xs' || props.size === 'xs') return { root: { '--button-height': px(24, scale) } }
          return { root: {} }
        },
        styles: { root: { fontWeight: 400 } },
      }),
      Input: Input.extend({
        vars: (_theme, props) =>
          props.size === 'sm' ? { wrapper: { '--input-height': px(32, scale) } } : { wrapper: {} },
        styles: (_theme, props) =>
          props.error
            ? { input: { color: 'var(--velmora-tint-error)', borderColor: 'var(--velmora-tint-error)' } }
            : {},
      }),
      TextInput: TextInput.extend({ defaultProps: { size: 'sm' }, styles: labelStyles }),
      Textarea: Textarea.extend({ defaultProps: { size: 'sm' }, styles: labelStyles }),
      Select: Select.extend({ defaultProps: { size: 'sm', allowDeselect: false }, styles: labelStyles }),
      NativeSelect: NativeSelect.extend({ defaultProps: { size: 'sm' }, styles: labelStyles }),
      Switch: Switch.extend({ defaultProps: { size: 'sm' }, styles: (_theme, props) => toggleLabel(props.checked) }),
      Checkbox: Checkbox.extend({
        defaultProps: { size: 'sm' },
        styles: (_theme, props) => toggleLabel(props.checked),
      }),
      // The kit's close buttons (of dialogs, notices, drawers) are icons alone; each is named in the interface's
      // language at the time it is drawn, unless its screen names it itself.
      CloseButton: CloseButton.extend({
        // The kit reads default props given as a function at each draw (its types know only the record form).
        defaultProps: (() => (labels.close ? { 'aria-label': labels.close() } : {})) as Partial<CloseButtonProps>,
      }),
      PasswordInput: PasswordInput.extend({
        defaultProps: (() =>
          labels.showSecret
            ? { visibilityToggleButtonProps: { 'aria-label': labels.showSecret() } }
            : {}) as Partial<PasswordInputProps>,
      }),
      Modal: Modal.extend({
        defaultProps: { zIndex: 2000, radius: 'lg' },
        styles: {
          title: modalTitle,
          close: closeButton(scale),
          header: { backgroundColor: 'var(--velmora-background-primary)' },
          content: { backgroundColor: 'var(--velmora-background-primary)' },
          body: { backgroundColor: 'var(--velmora-background-primary)' },
          overlay: { backgroundColor: 'var(--velmora-mask, rgba(0, 0, 0, 0.45))', backdropFilter: 'blur(4px)' },
        },
      }),
      Drawer: Drawer.extend({
        defaultProps: { zIndex: 2000 },
        styles: {
          title: modalTitle,
          close: closeButton(scale),
          body: { backgroundColor: 'var(--velmora-background-primary)' },
          overlay: { backgroundColor: 'var(--velmora-mask, rgba(0, 0, 0, 0.45))' },
        },
      }),
      Combobox: Combobox.extend({ defaultProps: { shadow: 'md', zIndex: 2100 } }),
      Popover: Popover.extend({ defaultProps: { zIndex: 3000 } }),
      Paper: Paper.extend({ defaultProps: { radius: 'lg' } }),
      Card: Card.extend({ defaultProps: { radius: 'lg' } }),
      Avatar: Avatar.extend({ styles: { image: { objectFit: 'contain' } } }),
      Slider: Slider.extend({ classNames: { root: 'velmora-slider' } }),
    },
  })
}
