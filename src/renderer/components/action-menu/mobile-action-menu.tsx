/*
 * Shows an action list as a sheet at the bottom edge, with a second sheet for items that need
 * confirming. A tap on the trigger, or the caller through opened, opens it. Plain items run their
 * action first, close the sheet once it has settled, and share a ref that turns away further taps
 * meanwhile. Confirm items keep their own check and close the main sheet through onDone. Closing
 * gives focus back to the trigger that was tapped.
 */
import { Box, Stack, Text, UnstyledButton } from '@mantine/core'
import { cloneElement, isValidElement, type MouseEvent, type ReactElement, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredDrawer } from '../overlay/layered-dialog'
import { EmphasizedTitle } from './emphasized-title'
import { itemColour } from './item-colour'
import { type ActionMenuEntry, type ActionMenuProps, doubleCheckOptions, isDivider, menuItemKey } from './types'
import { useDoubleCheck } from './use-double-check'

/**
 * Shared by the main and the nested sheet, so a change here alters both. With selection and the
 * touch callout off, a long press does not select the labels.
 */
const sheetStyles = {
  // The kit has no height of its own for a sheet sized to its items, so the content sets it.
  content: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    height: 'auto',
    maxHeight: '85dvh',
  },
  overlay: { userSelect: 'none', WebkitTouchCallout: 'none' },
} as const

/**
 * Draws a centred row without an icon; dim takes precedence over color, and a disabled row is
 * shown at half opacity.
 */
function SheetButton(props: {
  label: string
  color: string | undefined
  disabled?: boolean
  testId?: string | undefined
  dim?: boolean
  onClick: (event: MouseEvent<HTMLButtonElement>) => void
}) {
  return (
    <UnstyledButton
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{ padding: '12px 16px', textAlign: 'center', opacity: props.disabled ? 0.5 : 1 }}
    >
      {/* The label colour goes through the colour property: the theme's default text colour would win over a style. */}
      <Text fw={600} lineClamp={1} c={props.dim ? 'var(--mantine-color-dimmed)' : itemColour(props.color)}>
        {props.label}
      </Text>
    </UnstyledButton>
  )
}

const Handle = () => (
  <Box mx="auto" my={8} w={36} h={4} style={{ borderRadius: 2, background: 'var(--mantine-color-default-border)' }} />
)

/** The sheet form's confirm item: opens a nested sheet with the confirm button and "Cancel". */
export function MobileDoubleCheckMenuItem({ item, onDone }: { item: ActionMenuEntry; onDone: () => void }) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const check = useDoubleCheck(null)
  // This return comes after the hooks because React needs the same hooks to run in the same order
  // on each render.
  if (!item.doubleCheck) return null
  const options = doubleCheckOptions(item)
  return (
    <>
      <SheetButton
        label={item.text}
        color={options.color ?? item.color ?? 'red'}
        disabled={!!item.disabled}
        testId={item.testId}
        onClick={() => {
          // The check is armed as the nested sheet opens, so the tap on that sheet's button is
          // already the confirming one.
          check.arm()
          setOpen(true)
        }}
      />
      <LayeredDrawer
        opened={open}
        onClose={() => {
          check.disarm()
          setOpen(false)
        }}
        position="bottom"
        size="auto"
        withCloseButton={false}
        styles={sheetStyles}
        data-testid={item.confirmPanelTestId}
      >
        <Handle />
        <Stack gap={0} data-testid={item.confirmPanelTestId}>
          <SheetButton
            label={options.text ?? t('Confirm?')}
            color={options.color ?? item.color ?? 'red'}
            disabled={check.state === 'running'}
            testId={item.confirmTestId ?? item.testId}
            onClick={(event) => {
              // Only the nested sheet closes here; the main one waits for onDone, which runs once
              // the action has settled, failed or not.
              setOpen(false)
              void check.confirm(async () => {
                try {
                  await item.onClick?.(event)
                } finally {
                  onDone()
                }
              })
            }}
          />
          <hr className="action-menu-divider" />
          <SheetButton label={t('Cancel')} color={undefined} dim onClick={() => setOpen(false)} />
        </Stack>
      </LayeredDrawer>
    </>
  )
}

/** A bottom sheet for small screens. */
export function MobileActionMenu(props: ActionMenuProps) {
  const { items, children, title, titleEmphasis, subtitle, contentTestId, trigger = 'click' } = props
  const [ownOpen, setOwnOpen] = useState(false)
  // The element tapped to open the sheet, kept so that closing can focus it. It stays null when
  // only the caller opens the sheet, and the focus step is then skipped.
  const triggerRef = useRef<HTMLElement | null>(null)
  // The sheet stays open until an item's action is done; a further tap meanwhile would run an action again.
  const working = useRef(false)
  const opened = props.opened ?? ownOpen
  const setOpened = (next: boolean) => {
    props.onChange?.(next)
    if (props.opened === undefined) setOwnOpen(next)
    // preventScroll keeps the page where it is when the trigger is out of view.
    if (!next) triggerRef.current?.focus({ preventScroll: true })
  }
  // Only a click trigger with a real element is wired up. Otherwise the children, which may be
  // null, are rendered as they stand and the caller has to open the sheet.
  const triggerElement =
    trigger === 'click' && isValidElement(children)
      ? cloneElement(children as ReactElement<{ onClick?: (event: MouseEvent) => void; ref?: unknown }>, {
          onClick: (event: MouseEvent) => {
            // currentTarget is the trigger itself even if the tap landed on an icon inside it.
            // React clears it after the handler, so it is read at once.
            triggerRef.current = event.currentTarget as HTMLElement
            setOpened(true)
          },
        })
      : children
  return (
    <>
      {triggerElement}
      <LayeredDrawer
        opened={opened}
        onClose={() => setOpened(false)}
        position="bottom"
        size="auto"
        withCloseButton={false}
        styles={sheetStyles}
      >
        <Stack gap={0} data-testid={contentTestId}>
          <Handle />
          {title ? (
            <Text ta="center" lineClamp={1} px="md">
              <EmphasizedTitle title={title} emphasis={titleEmphasis} />
            </Text>
          ) : null}
          {subtitle ? (
            <Text ta="center" ff="monospace" size="xs" c="dimmed" truncate="end" px="md">
              {subtitle}
            </Text>
          ) : null}
          {items.map((item, index) => {
            if (isDivider(item)) return <hr key={menuItemKey(items, index)} className="action-menu-divider" />
            if (item.doubleCheck) {
              return <MobileDoubleCheckMenuItem key={item.text} item={item} onDone={() => setOpened(false)} />
            }
            return (
              <SheetButton
                key={item.text}
                label={item.text}
                color={item.color}
                disabled={!!item.disabled}
                testId={item.testId}
                onClick={async (event) => {
                  // A ref changes at once, where state would wait for a render: a second tap that
                  // arrives before then already finds true and returns without running or closing
                  // anything.
                  if (working.current) return
                  working.current = true
                  try {
                    await item.onClick?.(event)
                  } finally {
                    // Reset in the finally because a rejected action would otherwise leave the
                    // flag set and block later taps on the plain items.
                    working.current = false
                    setOpened(false)
                  }
                }}
              />
            )
          })}
          <Box style={{ height: 'max(16px, env(safe-area-inset-bottom))' }} />
        </Stack>
      </LayeredDrawer>
    </>
  )
}
