import { Group, Loader, Text } from '@mantine/core'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { describeRetryStatus, RETRY_STATUS_REFRESH_MS, type RetryingStatus } from './retry-status'

/** The countdown line of a request that failed and is tried again. */
export function RetryStatusLine(props: { status: RetryingStatus; now?: () => number }) {
  const { t } = useTranslation()
  const now = props.now ?? Date.now
  const [time, setTime] = useState(now)
  useEffect(() => {
    if (props.status.retryAt === undefined) return
    const timer = setInterval(() => setTime(now()), RETRY_STATUS_REFRESH_MS)
    return () => clearInterval(timer)
  }, [props.status.retryAt, now])
  const text = describeRetryStatus(props.status, time)
  return (
    <Group gap={6} data-testid="message-retry-status">
      {/* The kit's readable yellow text: a fixed shade of yellow is under 3:1 on the light page. */}
      <Loader size={12} color="var(--mantine-color-yellow-light-color)" />
      <Text size="xs" c="var(--mantine-color-yellow-light-color)">
        {t(text.key, text.values)}
      </Text>
    </Group>
  )
}
