/*
 * Lets the user pick one value from a list, in a form chosen by screen size. On a large screen the
 * kit's own dropdown does the work; on a small one the field is read-only, and a click, Enter or
 * Space opens a drawer of buttons built from the same data. Pressing a button reports its value
 * through `onChange` and closes the drawer.
 */
import { Box, Button, Select, type SelectProps, Stack, Text } from '@mantine/core'
import { useState } from 'react'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { LayeredDrawer } from './layered-dialog'
import { useOverlayManager } from './overlay-manager'
import { drawerOptions, type SelectOption } from './select-options'

export interface AdaptiveSelectProps extends Omit<SelectProps, 'data' | 'onChange'> {
  data?: SelectOption[]
  onChange?: (value: string | null) => void
  'aria-label'?: string
}

/** The kit's select; on a small screen its choices open in a bottom drawer of full-width buttons. */
export function AdaptiveSelect(props: AdaptiveSelectProps) {
  const small = useIsSmallScreen()
  const [open, setOpen] = useState(false)
  // Registered only while the drawer can show, and called before the large-screen return so that
  // the hooks keep their order when the screen size changes.
  useOverlayManager(small && open)
  const { data, onChange, ...rest } = props
  if (!small) return <Select data={data} onChange={(value) => onChange?.(value)} {...rest} />
  // A label that is not a plain string cannot be the caption, so the aria-label stands in; with
  // neither, the drawer has no caption.
  const caption = typeof props.label === 'string' ? props.label : props['aria-label']
  const choose = (value: string) => {
    // Reported even when the value is already the current one; closing the drawer in another way
    // reports nothing.
    onChange?.(value)
    setOpen(false)
  }
  return (
    <>
      <Select
        data={data}
        {...rest}
        dropdownOpened={false}
        readOnly
        onClick={() => {
          if (!props.disabled) setOpen(true)
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') setOpen(true)
        }}
      />
      <LayeredDrawer
        opened={open}
        onClose={() => setOpen(false)}
        position="bottom"
        size="auto"
        withCloseButton={false}
        lockScroll={false}
        classNames={{ content: 'adaptive-sheet' }}
      >
        <div className="adaptive-sheet-handle" aria-hidden="true" />
        <Stack gap={4} mah="80vh" style={{ overflowY: 'auto' }}>
          {caption ? (
            <Text size="xs" c="velmora-secondary" ta="center">
              {caption}
            </Text>
          ) : null}
          {drawerOptions(data).map((option) => (
            <Button
              key={option.value}
              variant="subtle"
              color="velmora-primary"
              fullWidth
              onClick={() => choose(option.value)}
              data-selected={option.value === props.value || undefined}
            >
              {option.label}
            </Button>
          ))}
          <Box className="adaptive-sheet-spacer" />
        </Stack>
      </LayeredDrawer>
    </>
  )
}
