/*
 * Defines four small modal dialogs: a content report, a welcome, a reward notice and an app store
 * rating request. Each is opened by id through the modal manager once it is registered, and shares
 * one closing path that settles the caller's promise, starts hiding and removes the dialog when
 * its exit transition ends. Actions with side effects, such as sending a report, opening settings
 * or remembering the rating, run in the dialogs themselves, so a caller learns little more than
 * that the dialog closed.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Button, Card, Group, List, Stack, Text, Textarea, TextInput, ThemeIcon, Title } from '@mantine/core'
import { IconClock, IconThumbUp } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../hooks'
import { platform, remoteClient, toastActions } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { reportContent } from '../../packages/remote/endpoints'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { AdaptiveModal, AdaptiveSelect, registerModal } from '../overlay'
import { recordAppStoreRatingClick } from './app-store-rating-flag'
import { formatRewardClaimDetails } from './compute-points'

const log = getLogger('small-dialogs')

/**
 * Each text is at once the value sent with a report and the key of its translation, so rewording
 * one changes both and needs a matching entry in every language table. The first is the default
 * choice.
 */
export const REPORT_TYPES = [
  'Harmful or offensive content',
  'Misleading information',
  'Spam or advertising',
  'Violence or dangerous content',
  'Child-inappropriate content',
  'Sexual content',
  'Hate speech or harassment',
  'Other concerns',
] as const

/** Sends one content report to the hosted service; absent where no hosted client is set up. */
export type SendContentReport = (report: { id: string; type: string; details: string }) => Promise<void>

/**
 * Closing takes two steps: `resolve` settles the promise held by whoever opened the dialog, and
 * `hide` only turns `visible` off. The dialog stays mounted for its exit transition, after which
 * `modal.remove` takes it away; without that call it would stay mounted though invisible. Closing
 * without a value resolves undefined, which is how a dismissal differs from a choice.
 */
function useCloser<T>() {
  const modal = useModal()
  return {
    modal,
    close: (value?: T) => {
      modal.resolve(value)
      void modal.hide()
    },
  }
}

/**
 * The sender is a prop that defaults to the shared remote client, so a caller can pass its own way
 * of sending. The id is shown read-only, and just the type and the details can be edited.
 */
export const ReportContentDialog = NiceModal.create(
  ({
    contentId,
    sendReport = (report) => reportContent(remoteClient, report),
  }: {
    contentId: string
    sendReport?: SendContentReport
  }) => {
    const { t } = useTranslation()
    const small = useIsSmallScreen()
    const { modal, close } = useCloser()
    const [type, setType] = useState<string>(REPORT_TYPES[0])
    const [details, setDetails] = useState('')
    const submit = async () => {
      toastActions.add(t('Thank you for your report'))
      if (!contentId) return
      try {
        await sendReport({ id: contentId, type, details })
        // Reached only when the report was sent. A failure is logged and leaves the dialog open
        // with the chosen type and the typed details intact.
        close()
      } catch (error) {
        log.error('Failed to send the report', error)
      }
    }
    return (
      <AdaptiveModal
        opened={modal.visible}
        onClose={() => close()}
        onExitTransitionEnd={modal.remove}
        title={t('Report Content')}
      >
        <Stack gap="sm">
          <TextInput label={t('Report Content ID')} value={contentId} readOnly data-autofocus={!small || undefined} />
          <AdaptiveSelect
            label={t('Report Type')}
            value={type}
            onChange={(value: string | null) => setType(value ?? REPORT_TYPES[0])}
            data={REPORT_TYPES.map((value) => ({ value, label: t(value) }))}
          />
          <Textarea
            label={t('Details')}
            autosize
            minRows={3}
            maxRows={10}
            value={details}
            onChange={(event) => setDetails(event.currentTarget.value)}
          />
        </Stack>
        <AdaptiveModal.Actions>
          <AdaptiveModal.CloseButton onClick={() => close()} />
          <Button onClick={() => void submit()}>{t('Submit')}</Button>
        </AdaptiveModal.Actions>
      </AdaptiveModal>
    )
  }
)

/** The settings page of the hosted service's provider, where the welcome dialog's setup leads. */
export const WELCOME_SETUP_SETTINGS_PATH = '/provider/velmora-ai'

/**
 * Resolves 'setup' when the user goes on to configure a provider, and undefined for "Setup later"
 * or any other way of closing, so the opener can tell the two apart.
 */
export const WelcomeDialog = NiceModal.create(() => {
  const { t } = useTranslation()
  const { modal, close } = useCloser<'setup'>()
  const openSettings = useNavigateToSettings()
  const setUp = () => {
    // Navigation is started but not waited for, so the dialog closes at once instead of staying
    // over the settings page while it loads.
    void openSettings(WELCOME_SETUP_SETTINGS_PATH)
    close('setup')
  }
  return (
    <AdaptiveModal
      opened={modal.visible}
      onClose={() => close()}
      onExitTransitionEnd={modal.remove}
      withCloseButton={false}
      centered
    >
      <Stack align="center" gap="sm">
        <ThemeIcon size={86} radius="xl" variant="light">
          <Text fw={700} size="xl">
            V
          </Text>
        </ThemeIcon>
        <Title order={3}>Velmora</Title>
        <Text c="dimmed">{t('An easy-to-use AI client app')}</Text>
        <List size="sm">
          <List.Item>{t('Supports a variety of advanced AI models')}</List.Item>
          <List.Item>{t('All data is stored locally, ensuring privacy and rapid access')}</List.Item>
          <List.Item>{t('Ideal for both work and educational scenarios')}</List.Item>
        </List>
        <Card withBorder w="100%">
          <Stack gap="xs">
            <Text size="sm">{t('Select and configure an AI model provider')}</Text>
            <Button size="lg" data-testid="welcome-setup-provider" onClick={setUp}>
              {t('Setup Provider')}
            </Button>
          </Stack>
        </Card>
        <Button variant="subtle" onClick={() => close()}>
          {t('Setup later')}
        </Button>
      </Stack>
    </AdaptiveModal>
  )
})

/**
 * Purely informational: it resolves undefined however it is closed, and claims nothing itself.
 */
export const RewardClaimSuccessDialog = NiceModal.create(
  ({ tokenLimit, expiresAt }: { tokenLimit: number; expiresAt: string }) => {
    const { t, i18n } = useTranslation()
    const { modal, close } = useCloser()
    // Formatted during render with the current language, so a language change reformats both the
    // number and the date. An expiry that is not a date appears as the text it came as.
    const { points, expiry } = formatRewardClaimDetails({ tokenLimit, expiresAt, language: i18n.language })
    return (
      <AdaptiveModal
        opened={modal.visible}
        onClose={() => close()}
        onExitTransitionEnd={modal.remove}
        title={t('A limited-time Work Mode gift')}
        centered
      >
        <Stack gap="sm">
          <Title order={4}>{t('Congratulations! Your bonus points are here')}</Title>
          <Text size="sm">
            {t('These limited-time points are a gift for you. Enjoy the full power of Work Mode on complex tasks.')}
          </Text>
          <Card withBorder>
            <Text size="xs" c="dimmed">
              {t('Gifted points')}
            </Text>
            <Text size="xl" fw={700}>
              {points}
            </Text>
            <Group gap={4}>
              <IconClock size={14} />
              <Text size="xs">{t('Valid until {{expiry}}', { expiry })}</Text>
            </Group>
          </Card>
          <Button onClick={() => close()}>{t('Continue with Work Mode')}</Button>
        </Stack>
      </AdaptiveModal>
    )
  }
)

/**
 * Only "Rate Now" writes the rating flag. "Maybe Later" and dismissing the dialog close it without
 * touching storage, so a later check still reads as not clicked.
 */
export const AppStoreRatingDialog = NiceModal.create(({ reviewUrl }: { reviewUrl?: string }) => {
  const { t } = useTranslation()
  const { modal, close } = useCloser()
  const rate = async () => {
    try {
      // Awaited inside the `try` so that a rejected call is caught and logged here, and the dialog
      // still closes. Without a URL the step is skipped.
      if (reviewUrl) await platform.openLink(reviewUrl)
    } catch (error) {
      log.error('Failed to open App Store:', error)
    }
    // Closing comes before the storage write, so slow storage does not keep the dialog on screen.
    close()
    // A refused storage only means the prompt may come again.
    await recordAppStoreRatingClick().catch((error: unknown) => log.warn('Failed to remember the rating:', error))
  }
  return (
    <AdaptiveModal opened={modal.visible} onClose={() => close()} onExitTransitionEnd={modal.remove} centered>
      <Stack align="center" gap="sm">
        <IconThumbUp size={40} />
        <Title order={4}>{t('Enjoying Velmora?')}</Title>
        <Text size="sm" ta="center">
          {t('Your rating on the App Store would help make Velmora even better!')}
        </Text>
        <Text size="xs" c="dimmed">
          {t('It only takes a few seconds and helps a lot.')}
        </Text>
        <Group>
          <Button variant="default" onClick={() => close()}>
            {t('Maybe Later')}
          </Button>
          <Button onClick={() => void rate()}>{t('Rate Now')}</Button>
        </Group>
      </Stack>
    </AdaptiveModal>
  )
})

/** Registers the four small dialogs with the modal manager. */
export function registerSmallDialogs(): void {
  // These ids are what callers pass to `showModal`, as in `showModal('welcome')`, so a renamed id
  // has to change at the callers too. Registration must come before the first such call.
  registerModal('report-content', ReportContentDialog)
  registerModal('welcome', WelcomeDialog)
  registerModal('agent-mode-reward-claim-success', RewardClaimSuccessDialog)
  registerModal('app-store-rating', AppStoreRatingDialog)
}
