import { ActionIcon, Group, Text } from '@mantine/core'
import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ForkSummary } from '../../packages/sessions/row-format/types'

/** Steps between the replies of a fork: "2 / 3" with the previous and next reply. */
export function ForkSwitcher(props: {
  fork: ForkSummary
  disabled?: boolean
  onSwitch(target: 'prev' | 'next'): Promise<unknown>
}) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const { fork } = props
  if (fork.count < 2) return null
  const go = async (target: 'prev' | 'next') => {
    setBusy(true)
    try {
      await props.onSwitch(target)
    } finally {
      setBusy(false)
    }
  }
  const blocked = busy || props.disabled === true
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
    </Group>
  )
}
