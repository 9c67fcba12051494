import { ActionIcon, Group, Text } from '@mantine/core'
import { IconCheck, IconChevronLeft, IconChevronRight, IconTrash } from '@tabler/icons-react'
import { useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ForkSummary } from '../../packages/sessions/row-format/types'
import { useArmedDelete } from './armed-delete'
import { HintTooltip } from './hint-tooltip'

/**
 * Steps between the replies of a fork: "2 / 3" with the previous and next reply, and, where the conversation
 * allows it, the deletion of the shown one after a confirming second press.
 */
export function ForkSwitcher(props: {
  fork: ForkSummary
  disabled?: boolean
  onSwitch(target: 'prev' | 'next'): Promise<unknown>
  /** Deletes the shown branch; without it the switcher offers no deletion. */
  onDelete?: () => Promise<unknown>
}) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const removal = useArmedDelete(props.onDelete)
  const group = useRef<HTMLDivElement>(null)
  /** A switch pressed from the switcher's own focus, until the new branch shows. */
  const pressed = useRef<{ target: 'prev' | 'next'; from: number } | null>(null)
  const { fork } = props
  // An arrow that is disabled at the last branch drops the focus to the page; it goes to the other arrow.
  useLayoutEffect(() => {
    const switched = pressed.current
    const root = group.current
    if (!switched || !root || fork.position === switched.from) return
    pressed.current = null
    const focused = document.activeElement
    const dropped = !focused || focused === document.body || (root.contains(focused) && isDisabled(focused))
    if (!dropped) return
    const order = switched.target === 'prev' ? ['previous', 'next'] : ['next', 'previous']
    for (const name of order) {
      const arrow = root.querySelector<HTMLButtonElement>(`[data-testid="message-fork-${name}"]`)
      if (arrow && !arrow.disabled) return arrow.focus()
    }
  })
  if (fork.count < 2) return null
  const go = async (target: 'prev' | 'next') => {
    if (busy) return
    removal.disarm()
    pressed.current = group.current?.contains(document.activeElement) ? { target, from: fork.position } : null
    setBusy(true)
    try {
      await props.onSwitch(target)
    } catch (error) {
      pressed.current = null
      throw error
    } finally {
      setBusy(false)
    }
  }
  // A switch under way only marks the arrows as off: disabling the pressed one would take the focus away.
  const blocked = removal.deleting || props.disabled === true
  const deleteLabel = removal.armed ? t('Confirm?') : t('Delete this branch')
  return (
    <Group ref={group} gap={2} data-testid="message-fork-group" wrap="nowrap">
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Previous reply')}
        disabled={blocked || fork.position <= 0}
        data-disabled={busy || undefined}
        aria-disabled={busy || undefined}
        onClick={() => void go('prev')}
        data-testid="message-fork-previous"
      >
        <IconChevronLeft size={14} className="reading-arrow" />
      </ActionIcon>
      {/* Spaced off the arrows, whose focus ring would otherwise cover its first and last digit. */}
      <Text
        size="xs"
        c="dimmed"
        px={4}
        data-testid="message-fork-counter"
      >{`${fork.position + 1} / ${fork.count}`}</Text>
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Next reply')}
        disabled={blocked || fork.position >= fork.count - 1}
        data-disabled={busy || undefined}
        aria-disabled={busy || undefined}
        onClick={() => void go('next')}
        data-testid="message-fork-next"
      >
        <IconChevronRight size={14} className="reading-arrow" />
      </ActionIcon>
      {props.onDelete ? (
        <HintTooltip label={deleteLabel}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color={removal.armed ? 'red' : 'gray'}
            aria-label={deleteLabel}
            disabled={blocked || busy}
            onClick={removal.press}
            data-testid={removal.armed ? 'message-fork-delete-confirm' : 'message-fork-delete'}
          >
            {removal.armed ? <IconCheck size={14} /> : <IconTrash size={14} />}
          </ActionIcon>
        </HintTooltip>
      ) : null}
    </Group>
  )
}

function isDisabled(element: Element): boolean {
  return element instanceof HTMLButtonElement && element.disabled
}
