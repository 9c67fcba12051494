/*
 * Draws an action list as a dropdown anchored to its trigger. The open state lives with the caller
 * when opened is passed and in the component otherwise, and changes go through one function that
 * also reports them by onChange. A confirm item leaves the menu open on its first click, then
 * closes it through that same function.
 */
import { Menu } from '@mantine/core'
import { IconCheck } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LateMenu } from '../overlay/late-menu'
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
 * React events bubble to component ancestors even from a portal, so clicks in the dropdown are
 * stopped before they reach handlers around the menu.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation()

/** The dropdown form's confirm item: arms on the first click and keeps the menu open until the second. */
export function DoubleCheckMenuItem({ item, onDone }: { item: ActionMenuEntry; onDone: () => void }) {
  const { t } = useTranslation()
  const check = useDoubleCheck(DOUBLE_CHECK_TIMEOUT_MS)
  const options = doubleCheckOptions(item)
  const armed = check.state !== 'idle'
  // Red is the fall-back in both states here, and the options colour takes over only once armed.
  const color = armed ? (options.color ?? item.color ?? 'red') : (item.color ?? 'red')
  return (
    <Menu.Item
      closeMenuOnClick={false}
      color={color}
      disabled={item.disabled || check.state === 'running'}
      data-testid={armed ? (item.confirmTestId ?? item.testId) : item.testId}
      leftSection={armed ? (options.icon ?? <IconCheck size={14} />) : item.icon}
      onClick={(event) => {
        if (check.state === 'idle') return check.arm()
        // The close is requested before the action starts, so slow work does not hold the menu
        // open.
        onDone()
        void check.confirm(() => item.onClick?.(event))
      }}
    >
      {armed ? (options.text ?? t('Confirm?')) : item.text}
    </Menu.Item>
  )
}

/** A dropdown anchored to its trigger, for large screens. */
export function DesktopActionMenu(props: ActionMenuProps) {
  const { items, children, contentTestId, opened, onChange, position = 'bottom-start' } = props
  // Held here when the caller does not hold it, so that a confirmed item can close the menu.
  const [ownOpened, setOwnOpened] = useState(false)
  // An opened of false still counts as controlled; only undefined hands the state to the
  // component.
  const controlled = opened !== undefined
  const change = (next: boolean) => {
    // A controlled menu moves only when the caller answers onChange with a new opened.
    if (!controlled) setOwnOpened(next)
    onChange?.(next)
  }
  return (
    <LateMenu position={position} opened={controlled ? opened : ownOpened} onChange={change} withinPortal shadow="md">
      <Menu.Target>{children}</Menu.Target>
      <Menu.Dropdown data-testid={contentTestId} style={{ minWidth: 150 }} onClick={stop}>
        {items.map((item, index) => {
          if (isDivider(item)) return <Menu.Divider key={menuItemKey(items, index)} />
          if (item.doubleCheck) {
            return <DoubleCheckMenuItem key={item.text} item={item} onDone={() => change(false)} />
          }
          return (
            <Menu.Item
              key={item.text}
              leftSection={item.icon}
              {...(item.color ? { color: item.color } : {})}
              disabled={item.disabled}
              data-testid={item.testId}
              onClick={(event) => void item.onClick?.(event)}
            >
              {item.text}
            </Menu.Item>
          )
        })}
      </Menu.Dropdown>
    </LateMenu>
  )
}
