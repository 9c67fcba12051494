import { ActionIcon, Group, Text } from '@mantine/core'
import { IconCheck, IconChevronLeft, IconChevronRight, IconTrash } from '@tabler/icons-react'
import { useState } from 'react'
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
  const { fork } = props
  if (fork.count < 2) return null
  const go = async (target: 'prev' | 'next') => {
    removal.disarm()
    setBusy(true)
    try {
      await props.onSwitch(target)
    } finally {
      setBusy(false)
    }
  }
  const blocked = busy || removal.deleting || props.disabled === true
  const deleteLabel = removal.armed ? t('Confirm?') : t('Delete this branch')
  return (
    <Group gap={2} data-testid="message-fork-group" wrap="nowrap">
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Previous reply')}
        disabled={blocked || fork.position <= 0}
        onClick={() => void go('prev')}
        data-testid="message-fork-previous"
      >
        <IconChevronLeft size={14} />
      </ActionIcon>
      <Text size="xs" c="dimmed" data-testid="message-fork-counter">{`${fork.position + 1} / ${fork.count}`}</Text>
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Next reply')}
        disabled={blocked || fork.position >= fork.count - 1}
        onClick={() => void go('next')}
        data-testid="message-fork-next"
      >
        <IconChevronRight size={14} />
      </ActionIcon>
      {props.onDelete ? (
        <HintTooltip label={deleteLabel}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color={removal.armed ? 'red' : 'gray'}
            aria-label={deleteLabel}
            disabled={blocked}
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
