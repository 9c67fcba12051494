/*
 * Holds the data model of an action menu and the small helpers that read it. A menu is a flat list
 * in which an entry and a divider share one union, told apart by the `divider` property, so code
 * narrows an item with the guards here before it touches entry fields. An entry that asks for a
 * second click does so through `doubleCheck`, whose two forms are reduced to one options object.
 */
import type { MantineColor } from '@mantine/core'
import type { MouseEvent, ReactNode } from 'react'

export interface DoubleCheckOptions {
  text?: string
  icon?: ReactNode
  color?: MantineColor
  /** Milliseconds after which an armed item falls back (popover only). */
  timeout?: number
}

export interface ActionMenuEntry {
  text: string
  icon?: ReactNode
  onClick?: (event: MouseEvent<HTMLElement>) => unknown
  color?: MantineColor
  disabled?: boolean
  doubleCheck?: true | DoubleCheckOptions
  testId?: string
  confirmTestId?: string
  confirmPanelTestId?: string
}

export interface ActionMenuDivider {
  divider: true
}

export type ActionMenuItem = ActionMenuEntry | ActionMenuDivider

export type ActionMenuType = 'auto' | 'contextual' | 'mobile' | 'desktop'

export interface ActionMenuProps {
  type?: ActionMenuType
  items: ActionMenuItem[]
  children: ReactNode
  title?: string
  titleEmphasis?: string
  subtitle?: string
  contentTestId?: string
  opened?: boolean
  onChange?: (opened: boolean) => void
  position?: 'bottom-start' | 'bottom-end' | 'bottom' | 'right-start' | 'top-start' | 'top-end' | 'left-start'
  offset?: number
  withinPortal?: boolean
  portalProps?: Record<string, unknown>
  trigger?: 'click' | 'manual'
}

export const isDivider = (item: ActionMenuItem): item is ActionMenuDivider => 'divider' in item && item.divider

export function hasDoubleCheck(item: ActionMenuItem): item is ActionMenuEntry & { doubleCheck: NonNullable<unknown> } {
  return !isDivider(item) && !!item.doubleCheck
}

/**
 * The short form `true` carries no options, so it gives an empty object just as a missing value
 * does; use `hasDoubleCheck` to tell whether a confirm is wanted at all.
 */
export const doubleCheckOptions = (item: ActionMenuEntry): DoubleCheckOptions =>
  typeof item.doubleCheck === 'object' ? item.doubleCheck : {}

/** Time after which an armed confirm item falls back to its normal label. */
export const DOUBLE_CHECK_TIMEOUT_MS = 5000

/** A stable key for an item: its label, or for a divider the label before it. */
export function menuItemKey(items: readonly ActionMenuItem[], position: number): string {
  // For Edit, divider, divider the keys are "Edit", "divider:Edit" and "divider:2", since the
  // second divider has no label before it. Two entries with the same text get the same key, so
  // labels must differ within one list.
  const item = items[position]
  if (item && !isDivider(item)) return item.text
  const before = items[position - 1]
  return `divider:${before && !isDivider(before) ? before.text : position}`
}
