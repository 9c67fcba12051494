/*
 * Draws an action list in a popover beside its target and runs the picked item. The menu holds no
 * open state: the caller passes opened, and close requests go back through onChange. A plain item
 * runs on its first click, while a double-check item arms first and runs on a click that finds it
 * armed. Both ask for the close only after the item's action has settled.
 */
import { Popover, Stack, Text, UnstyledButton } from '@mantine/core'
import { IconCheck } from '@tabler/icons-react'
import type { MouseEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { itemColour } from './item-colour'
import {
  type ActionMenuEntry,
  type ActionMenuProps,
  DOUBLE_CHECK_TIMEOUT_MS,
  doubleCheckOptions,
  isDivider,
  menuItemKey,
} from './types'
import { useDoubleCheck } from './use-double-check'

/**
 * Holds no state: label, colour, icon and test id arrive already chosen, so plain and confirm
 * items share one look.
 */
function ContextualButton(props: {
  item: ActionMenuEntry
  label: string
  color: string | undefined
  icon: ActionMenuEntry['icon']
  disabled: boolean
  testId: string | undefined
  onClick: (event: MouseEvent<HTMLButtonElement>) => void
}) {
  return (
    <UnstyledButton
      className="action-menu-contextual-item"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 8px',
        borderRadius: 6,
        color: itemColour(props.color),
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      {props.icon}
      <Text size="sm" lineClamp={1} c="inherit">
        {props.label}
      </Text>
    </UnstyledButton>
  )
}

/** The popover form's confirm item; its fall-back time comes from the item. */
export function ContextualDoubleCheckMenuItem({ item, onDone }: { item: ActionMenuEntry; onDone: () => void }) {
  const { t } = useTranslation()
  // With no colour on the item or in its options, the row has the default text colour while idle
  // and turns red once armed.
  const options = doubleCheckOptions(item)
  // An option of 0 is kept, as ?? falls back only when no time is given.
  const check = useDoubleCheck(options.timeout ?? DOUBLE_CHECK_TIMEOUT_MS)
  // Running counts as armed too, so the confirm label stays, on a disabled button, while the
  // action is at work.
  const armed = check.state !== 'idle'
  return (
    <ContextualButton
      item={item}
      label={armed ? (options.text ?? t('Confirm?')) : item.text}
      color={armed ? (options.color ?? item.color ?? 'red') : (options.color ?? item.color)}
      icon={armed ? (options.icon ?? <IconCheck size={15} />) : item.icon}
      disabled={!!item.disabled || check.state === 'running'}
      testId={armed ? (item.confirmTestId ?? item.testId) : item.testId}
      onClick={(event) => {
        event.stopPropagation()
        // The first click only arms; the action is not called until a click finds the state past
        // idle.
        if (check.state === 'idle') return check.arm()
        void check.confirm(async () => {
          try {
            await item.onClick?.(event)
          } finally {
            // A rejected action still asks for the close, so an error does not keep the menu open.
            onDone()
          }
        })
      }}
    />
  )
}

/** A popover opened at a pointer position (right-click menus). */
export function ContextualActionMenu(props: ActionMenuProps) {
  const { items, children, title, contentTestId, opened = false, onChange } = props
  // Only a request: the popover stays open until the caller passes opened as false.
  const close = () => onChange?.(false)
  return (
    <Popover
      opened={opened}
      onChange={(next) => onChange?.(next)}
      position={props.position ?? 'right-start'}
      offset={props.offset ?? 6}
      withinPortal={props.withinPortal ?? true}
      {...(props.portalProps ? { portalProps: props.portalProps } : {})}
      shadow="md"
      radius="lg"
    >
      <Popover.Target>{children}</Popover.Target>
      <Popover.Dropdown
        data-testid={contentTestId}
        style={{ minWidth: 156, padding: 4 }}
        onClick={(event) => event.stopPropagation()}
      >
        {title ? (
          <Text size="xs" c="dimmed" lineClamp={1} px={8} py={4}>
            {title}
          </Text>
        ) : null}
        <Stack gap={0}>
          {items.map((item, index) => {
            if (isDivider(item)) return <hr key={menuItemKey(items, index)} className="action-menu-divider" />
            // The key is the item's text, not the label shown, so arming does not remount the
            // component and lose its state. Texts must differ within one menu.
            if (item.doubleCheck) return <ContextualDoubleCheckMenuItem key={item.text} item={item} onDone={close} />
            return (
              <ContextualButton
                key={item.text}
                item={item}
                label={item.text}
                color={item.color}
                icon={item.icon}
                disabled={!!item.disabled}
                testId={item.testId}
                onClick={async (event) => {
                  event.stopPropagation()
                  try {
                    await item.onClick?.(event)
                  } finally {
                    close()
                  }
                }}
              />
            )
          })}
        </Stack>
      </Popover.Dropdown>
    </Popover>
  )
}
