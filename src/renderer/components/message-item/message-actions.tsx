import { ActionIcon, Group, Menu, Tooltip } from '@mantine/core'
import {
  IconCheck,
  IconCopy,
  IconDots,
  IconPencil,
  IconPlayerStopFilled,
  IconQuote,
  IconRefresh,
  IconTrash,
} from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'

/** How long a delete stays armed for its confirming click. */
export const DELETE_CONFIRM_MS = 5000
/** How long "copied" shows after a copy. */
const COPIED_MS = 2000

export interface MessageActionHandlers {
  onStop?: () => void
  onRetry?: () => void
  onEdit?: () => void
  onCopy?: () => Promise<void>
  onQuote?: () => void
  onDelete?: () => Promise<void>
}

/** The buttons under a message and its "more" menu; delete asks for a second click. */
export function MessageActionBar(props: MessageActionHandlers & { generating: boolean; visible: boolean }) {
  const { t } = useTranslation()
  const [copied, setCopied] = useState(false)
  const [armed, setArmed] = useState(false)
  const [deleting, setDeleting] = useState(false)
  useEffect(() => {
    if (!armed) return
    const timer = setTimeout(() => setArmed(false), DELETE_CONFIRM_MS)
    return () => clearTimeout(timer)
  }, [armed])
  useEffect(() => {
    if (!copied) return
    const timer = setTimeout(() => setCopied(false), COPIED_MS)
    return () => clearTimeout(timer)
  }, [copied])
  const remove = async () => {
    if (deleting || !props.onDelete) return
    setDeleting(true)
    try {
      await props.onDelete()
    } finally {
      setDeleting(false)
      setArmed(false)
    }
  }
  return (
    <Group
      gap={2}
      className="message-action-bar"
      data-testid="message-action-bar"
      style={{ visibility: props.visible ? 'visible' : 'hidden' }}
    >
      {props.generating && props.onStop ? (
        <Tooltip label={t('Stop generating this reply')}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color="red"
            aria-label={t('Stop generating this reply')}
            onClick={props.onStop}
            data-testid="message-action-menu-stop"
          >
            <IconPlayerStopFilled size={14} />
          </ActionIcon>
        </Tooltip>
      ) : null}
      {!props.generating && props.onRetry ? (
        <Tooltip label={t('Reply Again')}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color="gray"
            aria-label={t('Reply Again')}
            onClick={props.onRetry}
            data-testid="message-action-bar-retry"
          >
            <IconRefresh size={14} />
          </ActionIcon>
        </Tooltip>
      ) : null}
      {!props.generating && props.onEdit ? (
        <Tooltip label={t('Edit')}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color="gray"
            aria-label={t('Edit')}
            onClick={props.onEdit}
            data-testid="message-action-bar-edit"
          >
            <IconPencil size={14} />
          </ActionIcon>
        </Tooltip>
      ) : null}
      {props.onCopy ? (
        <Tooltip label={copied ? t('copied to clipboard') : t('copy')}>
          <ActionIcon
            size="sm"
            variant="subtle"
            color="gray"
            aria-label={t('copy')}
            onClick={() => void props.onCopy?.().then(() => setCopied(true))}
            data-testid="message-action-bar-copy"
          >
            {copied ? <IconCheck size={14} /> : <IconCopy size={14} />}
          </ActionIcon>
        </Tooltip>
      ) : null}
      <Menu position="bottom-start" withinPortal closeOnItemClick={false} onClose={() => setArmed(false)}>
        <Menu.Target>
          <ActionIcon size="sm" variant="subtle" color="gray" aria-label={t('More')} data-testid="message-action-more">
            <IconDots size={14} />
          </ActionIcon>
        </Menu.Target>
        <Menu.Dropdown data-testid="message-action-menu" miw={150}>
          {props.onQuote ? (
            <Menu.Item leftSection={<IconQuote size={14} />} onClick={props.onQuote} data-testid="message-action-quote">
              {t('Quote')}
            </Menu.Item>
          ) : null}
          {props.onDelete ? (
            <>
              <Menu.Divider />
              <Menu.Item
                color="red"
                disabled={deleting}
                leftSection={armed ? <IconCheck size={14} /> : <IconTrash size={14} />}
                onClick={() => (armed ? void remove() : setArmed(true))}
                data-testid={armed ? 'message-action-delete-confirm' : 'message-action-delete'}
              >
                {armed ? t('Confirm?') : t('delete')}
              </Menu.Item>
            </>
          ) : null}
        </Menu.Dropdown>
      </Menu>
    </Group>
  )
}
