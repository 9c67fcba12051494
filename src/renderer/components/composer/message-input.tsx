import { Textarea } from '@mantine/core'
import {
  type ClipboardEvent,
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useTranslation } from 'react-i18next'
import { SMALL_SCREEN_QUERY } from '../../hooks/use-screen-size'
import { ownTextDirection } from '../shared-hooks/own-text-direction'

export interface MessageInputProps {
  id: string
  value: string
  readOnly: boolean
  onText(text: string): void
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void
}

// Between two and twelve lines, the input's border and padding added. Chromium sizes the box to its text itself,
// so no draw measures the text in a hidden copy (a forced style and layout each time).
const EDGES = 'calc(2 * var(--input-padding-y, 0rem) + 0.125rem * var(--mantine-scale))'
const GROWING_INPUT = {
  input: {
    fieldSizing: 'content',
    minHeight: `calc(2lh + ${EDGES})`,
    maxHeight: `calc(12lh + ${EDGES})`,
    overflowY: 'auto',
    // Each line in the direction of its own first letters, as the sent message shows it.
    unicodeBidi: 'plaintext',
    textAlign: 'start',
  },
} as const

/**
 * The composer's growing text input. It draws again only when its own props change: the composer draws again on
 * every commit of a streamed reply.
 *
 * When the program empties text the user typed (a sent message), a fresh element takes the old one's place, its
 * focus carried over. Chromium keeps the undo steps of typing for the page (up to a thousand), each holding
 * the element's old text nodes, and a value set by the program leaves them unusable (undo does nothing); only
 * the element's removal drops them. Kept, every sent message left such objects scattered over the page's
 * object heap, and each pinned memory there that could not be given back.
 */
export const MessageInput = memo(function MessageInput(props: MessageInputProps) {
  const { t } = useTranslation()
  const { onText } = props
  const element = useRef<HTMLTextAreaElement | null>(null)
  /** The text as the user last left it; only typing makes undo steps. */
  const typed = useRef('')
  const refocus = useRef(false)
  const [generation, setGeneration] = useState(0)
  const attach = useCallback((field: HTMLTextAreaElement | null) => {
    element.current = field
    ownTextDirection(field)
  }, [])
  if (props.value === '' && typed.current !== '') {
    typed.current = ''
    refocus.current = element.current !== null && element.current.ownerDocument.activeElement === element.current
    setGeneration((current) => current + 1)
  }
  // A screen that replaces the one that had the focus (the first send moving to its conversation, a deleted
  // conversation giving way to the new chat) leaves the focus nowhere; the input takes it, so typing goes on.
  // Not on small screens, where focusing would pull up the on-screen keyboard.
  useEffect(() => {
    const input = element.current
    const active = input?.ownerDocument.activeElement
    if (!input || (active && active !== input.ownerDocument.body)) return
    if (input.ownerDocument.defaultView?.matchMedia?.(SMALL_SCREEN_QUERY).matches) return
    input.focus()
  }, [])
  useLayoutEffect(() => {
    if (generation === 0 || !refocus.current) return
    refocus.current = false
    element.current?.focus()
  }, [generation])
  return (
    <Textarea
      key={generation}
      ref={attach}
      id={props.id}
      data-testid="message-input"
      variant="unstyled"
      px="md"
      pt="xs"
      rows={2}
      styles={GROWING_INPUT}
      disabled={props.readOnly}
      placeholder={props.readOnly ? t('This session is read-only') : t('Type your message here...')}
      value={props.value}
      onChange={(event) => {
        typed.current = event.currentTarget.value
        onText(event.currentTarget.value)
      }}
      onKeyDown={props.onKeyDown}
      onPaste={props.onPaste}
      aria-label={t('Message')}
    />
  )
})
