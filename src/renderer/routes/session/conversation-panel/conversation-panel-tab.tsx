/*
 * Draws a single tab as a button with the tab role and reports selecting and closing through
 * callbacks. It holds no selection state: the parent passes active and must render again after
 * onSelect.
 */
import { ActionIcon, Loader, Tooltip, UnstyledButton } from '@mantine/core'
import { IconX } from '@tabler/icons-react'
import type { KeyboardEvent, ReactNode } from 'react'
import { useTranslation } from 'react-i18next'

export interface ConversationPanelTabProps {
  icon: ReactNode
  label: string
  active: boolean
  pinned: boolean
  status?: 'loading' | 'unseen' | undefined
  onSelect(): void
  onClose?: () => void
  testId: string
  browserTabId?: string
}

/** One tab of the side panel's strip: pinned tabs are icons with a tooltip, browser tabs carry their title. */
export function ConversationPanelTab(props: ConversationPanelTabProps) {
  const { t } = useTranslation()
  // Cancelling the default stops the click a native button fires for Enter or Space, which would
  // run onSelect a second time.
  const keyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      props.onSelect()
    }
  }
  // Only the active tab is in the Tab key's order. An inactive tab has no data-active attribute at
  // all, because the panel finds the chosen tab by the attribute's mere presence.
  const button = (
    <UnstyledButton
      role="tab"
      tabIndex={props.active ? 0 : -1}
      aria-selected={props.active}
      aria-label={props.label}
      data-active={props.active || undefined}
      data-testid={props.testId}
      data-browser-tab-id={props.browserTabId}
      className={props.pinned ? 'panel-tab panel-tab-pinned' : 'panel-tab'}
      onClick={props.onSelect}
      onKeyDown={keyDown}
    >
      {props.icon}
      {props.pinned ? null : (
        <span className="panel-tab-label" style={{ fontWeight: props.active ? 500 : 400 }}>
          {props.label}
        </span>
      )}
      {props.status === 'loading' ? <Loader size={10} /> : null}
      {props.status === 'unseen' ? (
        <span className="panel-tab-unseen" role="status" aria-label={t('New activity')} />
      ) : null}
      {props.onClose ? (
        <ActionIcon
          component="span"
          size="xs"
          variant="subtle"
          className="panel-tab-close"
          aria-label={t('Close tab')}
          onClick={(event) => {
            // The close icon lies inside the tab's button, so a click that bubbled on would also
            // select the tab being closed.
            event.stopPropagation()
            props.onClose?.()
          }}
        >
          <IconX size={12} />
        </ActionIcon>
      ) : null}
    </UnstyledButton>
  )
  return props.pinned ? <Tooltip label={props.label}>{button}</Tooltip> : button
}
