import { VisuallyHidden } from '@mantine/core'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { failureAnnouncement } from './failure-announcement'
import { ReplyAnnouncer } from './reply-announcement'
import type { TranscriptMessage } from './transcript-items'

/**
 * A polite live region, out of sight, that tells a screen reader when a reply begins and reads the reply once it
 * has ended. It sits outside the busy transcript, whose streamed rows are not announced.
 */
export function ReplyAnnouncements({ messages }: { messages: readonly TranscriptMessage[] }) {
  const { t, i18n } = useTranslation()
  const announcer = useRef<ReplyAnnouncer | null>(null)
  announcer.current ??= new ReplyAnnouncer()
  const [said, setSaid] = useState('')
  useEffect(() => {
    const news = announcer.current?.next(messages)
    if (!news) return
    if (news.kind === 'started') setSaid(t('Generating...'))
    else if (news.kind === 'finished') setSaid(news.text)
    else setSaid(failureAnnouncement(news.failure, { t, exists: i18n.exists.bind(i18n) }))
  }, [messages, t, i18n])
  return (
    <VisuallyHidden role="status" aria-live="polite" aria-atomic="true" data-testid="reply-announcement">
      {said}
    </VisuallyHidden>
  )
}
