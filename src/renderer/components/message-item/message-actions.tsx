import { ActionIcon, Menu } from '@mantine/core'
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
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { TRANSCRIPT_FIXED_SIZE_ATTRIBUTE } from '../../packages/transcript-view/fixed-size-attribute'
import { useArmedDelete } from './armed-delete'
import { HintTooltip } from './hint-tooltip'
import './message-item.css'

export { DELETE_CONFIRM_MS } from './armed-delete'

/** How long "copied" shows after a copy. */
const COPIED_MS = 2000

export interface MessageActionHandlers {
  onStop?: () => void
  onRetry?: () => void
  /** Asks for another reply below a user message. */
  onReplyBelow?: () => void
  onEdit?: () => void
  /** Resolves false when nothing was copied. */
  onCopy?: () => Promise<unknown>
  onQuote?: () => void
  onDelete?: () => Promise<unknown>
}

type ActionBarProps = MessageActionHandlers & { generating: boolean; visible: boolean }

/**
 * The buttons under a message and its "more" menu; delete asks for a second click. A bar that was never shown
 * holds only its line: hidden buttons cannot be reached, and a long transcript mounts a row for every few
 * pixels it scrolls. Once shown, the buttons stay, with their state, while the bar hides and shows again.
 * The line is one button high whether the buttons are there or not, so the transcript's reading position
 * needs no correction when they mount.
 */
export function MessageActionBar(props: ActionBarProps) {
  const [shown, setShown] = useState(props.visible)
  if (props.visible && !shown) setShown(true)
  return (
    <div
      className="message-action-bar"
      data-testid="message-action-bar"
      {...{ [TRANSCRIPT_FIXED_SIZE_ATTRIBUTE]: true }}
      style={{ visibility: props.visible ? 'visible' : 'hidden' }}
    >
      {shown ? <ActionButtons {...props} /> : null}
    </div>
  )
}

function ActionButtons(props: ActionBarProps) {
  const { t, i18n } = useTranslation()
  const [copied, setCopied] = useState(false)
  const { armed, deleting, press: pressDelete, disarm } = useArmedDelete(props.onDelete)
  useEffect(() => {
    if (!copied) return
    const timer = setTimeout(() => setCopied(false), COPIED_MS)
    return () => clearTimeout(timer)
  }, [copied])
  return (
    <>
      {props.generating && props.onStop ? (
        <BarButton
          label={t('Stop generating this reply')}
          color="red"
          onClick={props.onStop}
          testId="message-action-menu-stop"
        >
          <IconPlayerStopFilled size={14} />
        </BarButton>
      ) : null}
      {!props.generating && props.onRetry ? (
        <BarButton label={t('Reply Again')} onClick={props.onRetry} testId="message-action-bar-retry">
          <IconRefresh size={14} />
        </BarButton>
      ) : null}
      {!props.generating && props.onReplyBelow ? (
        <BarButton label={t('Reply Again Below')} onClick={props.onReplyBelow} testId="message-action-bar-retry-below">
          <IconRefresh size={14} />
        </BarButton>
      ) : null}
      {!props.generating && props.onEdit ? (
        <BarButton label={t('Edit')} onClick={props.onEdit} testId="message-action-bar-edit">
          <IconPencil size={14} />
        </BarButton>
      ) : null}
      {props.onCopy ? (
        <BarButton
          label={t('Copy')}
          hint={copied ? labelCase(t('copied to clipboard'), i18n.language) : undefined}
          onClick={() => void props.onCopy?.().then((done) => setCopied(done !== false))}
          testId="message-action-bar-copy"
        >
          {copied ? <IconCheck size={14} /> : <IconCopy size={14} />}
        </BarButton>
      ) : null}
      <MoreMenu onClose={disarm} label={t('More')}>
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
              onClick={pressDelete}
              data-testid={armed ? 'message-action-delete-confirm' : 'message-action-delete'}
            >
              {armed ? t('Confirm?') : t('Delete')}
            </Menu.Item>
          </>
        ) : null}
      </MoreMenu>
    </>
  )
}

/** One icon button of the bar; its hint is its label unless a passing state (like "copied") says otherwise. */
function BarButton(props: {
  label: string
  hint?: string
  color?: string
  onClick(): void
  testId: string
  children: ReactNode
}) {
  return (
    <HintTooltip label={props.hint ?? props.label}>
      <ActionIcon
        size="sm"
        variant="subtle"
        color={props.color ?? 'gray'}
        aria-label={props.label}
        onClick={props.onClick}
        data-testid={props.testId}
      >
        {props.children}
      </ActionIcon>
    </HintTooltip>
  )
}

/**
 * The "more" button and its menu. Until a person reaches for the button (a mouse over it, keyboard focus or a
 * click) it is a bare button: the menu's positioning and focus machinery is mounted only then, not for every row
 * of the transcript. Mounting re-creates the button, so it must not happen in the middle of a press: the browser
 * drops the click of a press whose element left the page and sends its mouse-down to the element around, which
 * closes a menu that has just opened. A mouse mounts the menu as it arrives, before it can press; a touch, which
 * arrives and presses at once, leaves the bare button in place and its click opens the menu. A focused button
 * gets its focus back.
 */
function MoreMenu(props: { label: string; onClose(): void; children: ReactNode }) {
  const [stage, setStage] = useState<'bare' | 'ready' | 'open'>('bare')
  const button = useRef<HTMLButtonElement | null>(null)
  const refocus = useRef(false)
  const pressed = useRef(false)
  useLayoutEffect(() => {
    if (stage === 'bare' || !refocus.current) return
    refocus.current = false
    button.current?.focus()
  }, [stage])
  const trigger = (extra: object) => (
    <ActionIcon
      ref={button}
      size="sm"
      variant="subtle"
      color="gray"
      aria-label={props.label}
      aria-haspopup="menu"
      data-testid="message-action-more"
      {...extra}
    >
      <IconDots size={14} />
    </ActionIcon>
  )
  if (stage === 'bare') {
    return trigger({
      onPointerEnter: (event: PointerEvent) => {
        // Drawn at once: a quick mouse presses right after it arrives.
        if (event.pointerType === 'mouse') flushSync(() => setStage('ready'))
      },
      onPointerDown: () => {
        pressed.current = true
      },
      onFocus: () => {
        // The focus a press gives; the click that ends the press opens the menu.
        if (pressed.current) return
        refocus.current = true
        setStage('ready')
      },
      // The end of a touch, or a click that came with nothing before it (one sent by assistive software).
      onClick: () => setStage('open'),
    })
  }
  return (
    <Menu
      position="bottom-start"
      withinPortal
      closeOnItemClick={false}
      defaultOpened={stage === 'open'}
      onClose={props.onClose}
    >
      <Menu.Target>{trigger({})}</Menu.Target>
      <Menu.Dropdown data-testid="message-action-menu" miw={150}>
        {props.children}
      </Menu.Dropdown>
    </Menu>
  )
}
