/*
 * Shows what remains of an account's plan. The detail comes from the account query, with the copy
 * in the settings store as fallback until the query has data, and the points share, pack, images
 * and dates are all derived from that one record. Numbers and dates follow the interface language.
 * A failed read adds a notice and leaves the figures in place.
 */
import { Alert, Button, Group, Paper, Progress, Stack, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import type { LicenseDetail } from '../../../../shared/types/settings'
import {
  formatComputePointsRemainingRatio,
  getComputePointsRemainingRatio,
} from '../../../components/dialogs/compute-points'
import { useAccountDetail } from '../../../hooks/use-account-detail'
import { useChatApplication } from '../../../packages/application'

/**
 * Stops at zero, so usage beyond the limit never shows as a negative rest: 50 in total with 60
 * used gives 0, and with 12 used gives 38.
 */
const left = (total: number, used: number) => Math.max(0, total - used)

/**
 * What is left of the account's plan: the share of its points, the expansion pack and the images, read fresh
 * from the hosted service with a refresh; while a read fails the last kept values stay, under a notice.
 */
export function AccountQuota({ licenseKey }: { licenseKey: string }) {
  const { t, i18n } = useTranslation()
  const { settingsStore } = useChatApplication()
  // Subscribes to the store, so a detail written there later also redraws the quota.
  const kept = useStore(settingsStore, (state) => state.licenseDetail)
  const query = useAccountDetail(licenseKey)
  // Query data wins over the stored copy. After a failed refetch the query still holds its last
  // successful data, so the figures do not jump back to an older stored detail.
  const detail: LicenseDetail | undefined = query.data ?? kept
  // The notice is hidden while a new read is running, when the button shows its loading state
  // instead, and returns only if that read fails too.
  const failed = query.isError && !query.isFetching
  // Must stay below the hooks: returning before them would change the number of hooks called once
  // a key is entered. A key made only of spaces counts as none.
  if (!licenseKey.trim()) return null
  // The 0 only stands in while there is no detail, and is not displayed because the figures need
  // one. A ratio of 0.05 puts the bar at 5 and, being at most 0.1, gives it the warning colour.
  const ratio = detail ? getComputePointsRemainingRatio(detail) : 0
  const percent = formatComputePointsRemainingRatio(ratio, i18n.language)
  // Groups digits by language, so 1500 reads "1,500" in English and "1.500" in German.
  const numbers = new Intl.NumberFormat(i18n.language)
  const count = (value: number) => numbers.format(value)

  // The title and refresh button are drawn even without a detail, so a first read that failed can
  // be tried again. The pack row needs a limit above zero, and each date line needs its value.
  return (
    <Paper withBorder radius="md" p="sm" data-testid="settings-velmora-ai-quota">
      <Stack gap={8}>
        <Group justify="space-between" wrap="nowrap">
          <Text size="sm" fw={600} data-testid="settings-velmora-ai-plan-name" truncate>
            {detail?.name ?? t('Remaining quota')}
          </Text>
          <Button
            size="compact-xs"
            variant="default"
            loading={query.isFetching}
            disabled={!licenseKey.trim()}
            onClick={() => void query.refetch()}
            data-testid="settings-velmora-ai-quota-refresh"
          >
            {t('Refresh')}
          </Button>
        </Group>
        {failed ? (
          <Alert color="red" p="xs" data-testid="settings-velmora-ai-quota-error">
            {t('The account details could not be loaded.')}
            {detail ? ` ${t('The values shown are the last ones received.')}` : ''}
          </Alert>
        ) : null}
        {detail ? (
          <>
            <Stack gap={4}>
              <Group justify="space-between">
                <Text size="sm">{t('Remaining quota')}</Text>
                <Text size="sm" fw={500} data-testid="settings-velmora-ai-quota-remaining">
                  {percent}
                </Text>
              </Group>
              <Progress
                value={ratio * 100}
                size={6}
                color={ratio <= 0.1 ? 'velmora-warning' : 'velmora-brand'}
                aria-label={percent}
              />
            </Stack>
            {detail.expansion_pack_limit > 0 ? (
              <Group justify="space-between">
                <Text size="sm">{t('Expansion pack')}</Text>
                <Text size="sm" data-testid="settings-velmora-ai-quota-expansion-pack">
                  {count(left(detail.expansion_pack_limit, detail.expansion_pack_usage))} /{' '}
                  {count(detail.expansion_pack_limit)}
                </Text>
              </Group>
            ) : null}
            <Group justify="space-between">
              <Text size="sm">{t('Images')}</Text>
              <Text size="sm" data-testid="settings-velmora-ai-quota-images">
                {count(left(detail.image_total_quota, detail.image_used_count))} / {count(detail.image_total_quota)}
              </Text>
            </Group>
            {detail.token_next_refresh_time ? (
              <Text size="xs" c="dimmed">
                {t('Quota resets at {{time}}', { time: formatTime(detail.token_next_refresh_time, i18n.language) })}
              </Text>
            ) : null}
            {detail.expires_at ? (
              <Text size="xs" c="dimmed">
                {t('Expires at {{time}}', { time: formatTime(detail.expires_at, i18n.language) })}
              </Text>
            ) : null}
          </>
        ) : null}
      </Stack>
    </Paper>
  )
}

/** A time of the service as a medium date with short time in the interface language, or as it came. */
function formatTime(value: string, language: string): string {
  // An unreadable text gives a Date whose time is NaN. It has to be caught here, since
  // Intl.DateTimeFormat throws a RangeError for such a date and would break the whole render.
  const date = new Date(value)
  return Number.isNaN(date.getTime())
    ? value
    : new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date)
}
