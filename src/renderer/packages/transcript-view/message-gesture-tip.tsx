import { Button, Group, Text } from '@mantine/core'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../components/screen-size'
import { useUIStore, useUIStoreApi } from '../ui-store'
import type { TranscriptMessage } from './transcript-items'

const SHOWN_MS = 5000

/** Whether the tip may show: small screens, not shown before, and a finished reply to try the gestures on. */
export function shouldShowGestureTip(small: boolean, alreadyShown: boolean, messages: readonly TranscriptMessage[]) {
  return small && !alreadyShown && messages.some((message) => message.role === 'assistant' && !message.generating)
}

/** A one-time notice on small screens that teaches the swipe and long-press gestures of the messages. */
export function MessageGestureTip({ messages }: { messages: readonly TranscriptMessage[] }) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const uiStore = useUIStoreApi()
  const alreadyShown = useUIStore((state) => state.messageGestureHintShown || state.messageLongPressHintShownThisLaunch)
  const [visible, setVisible] = useState(false)
  const show = shouldShowGestureTip(small, alreadyShown, messages)
  useEffect(() => {
    if (!show) return
    uiStore.setState({ messageLongPressHintShownThisLaunch: true })
    setVisible(true)
  }, [show, uiStore])
  useEffect(() => {
    if (!visible) return
    // The permanent flag stays unset, so the tip returns at the next launch.
    const timer = setTimeout(() => setVisible(false), SHOWN_MS)
    return () => clearTimeout(timer)
  }, [visible])
  if (!visible) return null
  return (
    <Group role="status" data-testid="message-long-press-hint" className="message-gesture-tip" wrap="nowrap" gap="sm">
      <Text size="sm" style={{ flex: 1, minWidth: 0 }}>
        {t('Swipe an AI reply right to reply again. Long press a message to edit, copy, or select text')}
      </Text>
      <Button
        size="compact-sm"
        variant="light"
        data-testid="message-long-press-hint-dismiss"
        onClick={() => {
          uiStore.setState({ messageGestureHintShown: true })
          setVisible(false)
        }}
      >
        {t('Got it')}
      </Button>
    </Group>
  )
}
