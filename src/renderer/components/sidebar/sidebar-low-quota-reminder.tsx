/*
 * Warns in the sidebar that the hosted plan's points are nearly or fully spent. The licence key
 * from the settings store selects the account detail, and `lowQuotaReminderState` turns that
 * detail and the dismissed period into either nothing or the ratio, wording and action to show.
 * Closing the box writes the current period's key to the UI store; the component subscribes to
 * that same field, so the write itself triggers the render that hides the box.
 */
import { Box, Button, Group, Progress, Stack, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useAccountDetail } from '../../hooks/use-account-detail'
import { useChatApplication } from '../../packages/application'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { usePlatform } from '../../packages/platform/platform-context'
import { buildVelmoraUrl } from '../../packages/remote/endpoints/origins'
import { useUIStore, useUIStoreApi } from '../../packages/ui-store'
import { formatComputePointsRemainingRatio } from '../dialogs/compute-points'
import { lowQuotaPlansPath, lowQuotaReminderState } from './low-quota-reminder'

const log = getLogger('sidebar-low-quota')

/** A status box above the sidebar's footer when the hosted plan's points run low; nothing otherwise. */
export function SidebarLowQuotaReminder() {
  const { t, i18n } = useTranslation()
  const { settingsStore } = useChatApplication()
  const licenseKey = useStore(settingsStore, (state) => state.licenseKey)
  const uiStore = useUIStoreApi()
  const platform = usePlatform()
  const dismissedPeriod = useUIStore((state) => state.lowQuotaReminderDismissedPeriod)
  const { data } = useAccountDetail(licenseKey)
  // Worked out anew on each render from the key, the detail and the dismissal, so there is no
  // local visibility flag to keep in step. `data` is undefined until a detail has arrived.
  const state = lowQuotaReminderState({ licenseKey, detail: data, dismissedPeriod })
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!state) return null
  // The text and the progress bar share one ratio: 0.05 is written as "5%" and fills the bar to 5
  // of 100.
  const percent = formatComputePointsRemainingRatio(state.ratio, i18n.language)
  // A click handler has nobody to await it, so a rejected `openLink` is logged here rather than
  // left as an unhandled rejection.
  const openPlans = () =>
    void platform
      .openLink(buildVelmoraUrl(lowQuotaPlansPath(i18n.language)))
      .catch((error: unknown) => log.error('Failed to open the plans page:', error))
  return (
    <Box
      data-testid="sidebar-low-quota-reminder"
      mx={4}
      mb={8}
      p={10}
      style={{ border: '1px solid var(--mantine-color-default-border)', borderRadius: 8 }}
    >
      <Stack gap={8}>
        <Group justify="space-between" wrap="nowrap" gap={8}>
          <Text size="sm" fw={600} c="velmora-error" truncate>
            {state.usedUp ? t('Your points are used up') : t('Points running low')}
          </Text>
          <Text size="xs" c="dimmed">
            {percent}
          </Text>
        </Group>
        <Progress value={state.ratio * 100} size={4} color="velmora-warning" aria-label={percent} />
        <Group gap={6} justify="flex-end" wrap="nowrap">
          <Button
            size="compact-xs"
            variant="subtle"
            color="gray"
            data-testid="sidebar-low-quota-close"
            onClick={() => uiStore.setState({ lowQuotaReminderDismissedPeriod: state.periodKey })}
          >
            {labelCase(t('Close'), i18n.language)}
          </Button>
          <Button size="compact-xs" variant="light" data-testid="sidebar-low-quota-action" onClick={openPlans}>
            {state.action === 'buy-expansion-pack' ? t('Buy expansion pack') : t('Upgrade plan')}
          </Button>
        </Group>
      </Stack>
    </Box>
  )
}
