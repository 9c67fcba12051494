/*
 * Builds the about and updates page: the version row with an update control, a link to the about
 * screen and, on the desktop, three startup and update switches. The update control depends on the
 * platform. The desktop one mirrors a shared update store, so a click only starts work in the
 * update flow and the next look of the control comes from the store's status. Other platforms get
 * a button that opens a web page. The switches read single settings values and write back only the
 * one field they change.
 */
import { Anchor, Button, Group, Progress, Text } from '@mantine/core'
import { IconChevronRight, IconRefresh } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { SettingRow, SettingSwitchRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { AppMark } from '../../../components/title-bar'
import { useUpdateStore } from '../../../components/update/update-flow-instance'
import { platform, updateFlow } from '../../../packages/application/renderer-singletons'
import { useMainNavigation } from '../main-navigation'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { useAppVersion } from '../use-settings-nav-meta'

/** The maker's web site, in front of the update and home page paths. */
export const VELMORA_SITE = 'https://velmora.app'

export function buildVelmoraUrl(path: string): string {
  return `${VELMORA_SITE}${path}`
}

/**
 * Asks for the update listeners before handing out the flow, so a check or an install started from
 * here never runs ahead of that request. It runs anew on each click, so initUpdateListeners has to
 * bear repeated calls.
 */
function listeningUpdateFlow() {
  updateFlow.initUpdateListeners()
  return updateFlow
}

/**
 * Renders one control per update status and keeps no state of its own. Each branch carries the
 * same test id, so the control can be found whatever the status is.
 */
export function DesktopUpdateSection() {
  const { t } = useTranslation()
  const status = useUpdateStore((state) => state.status)
  const version = useUpdateStore((state) => state.version)
  const progress = useUpdateStore((state) => state.progress)
  // The promise is dropped on purpose: this component learns how the check went from the store's
  // status, not from the call. The first check and the retry after an error share this handler.
  const check = () => void listeningUpdateFlow().checkForUpdateNow()
  switch (status) {
    case 'checking':
      return (
        <Button size="xs" variant="default" loading data-testid="settings-update">
          {t('Checking...')}
        </Button>
      )
    // Only a notice, with no button. The version may be absent, and then the text stands without
    // the " v…" suffix.
    case 'available':
      return (
        <Text size="sm" c="var(--mantine-primary-color-filled)" ta="right" data-testid="settings-update">
          {t('New version available')}
          {version ? ` v${version}` : ''}
        </Text>
      )
    case 'downloading':
      return (
        <div data-testid="settings-update">
          <Text size="sm">
            {t('Downloading...')} {progress}%
          </Text>
          <Progress value={progress} size="xs" animated />
        </div>
      )
    // Installing waits for this click; reaching the status does not start it from here.
    case 'downloaded':
      return (
        <Button
          size="xs"
          leftSection={<IconRefresh size={14} />}
          onClick={() => void listeningUpdateFlow().installUpdate()}
          data-testid="settings-update"
        >
          {t('Restart & Update')}
          {version ? ` (v${version})` : ''}
        </Button>
      )
    // Offers two ways on: repeating the check, or opening the home page link to get the app by
    // hand.
    case 'error':
      return (
        <div data-testid="settings-update">
          <Group gap="xs" justify="flex-end">
            <Text size="sm" c="velmora-error">
              {t('Update failed')}
            </Text>
            <Button size="xs" variant="default" onClick={check}>
              {t('Retry')}
            </Button>
          </Group>
          <Anchor
            size="xs"
            component="button"
            onClick={() => void platform.openLink(buildVelmoraUrl('/redirect_app/homepage/'))}
          >
            {t('Download from official site')}
          </Anchor>
        </div>
      )
    case 'up-to-date':
      return (
        <Text size="sm" c="dimmed" data-testid="settings-update">
          {t('Already up to date')}
        </Text>
      )
    // Covers every status not named above, so the user can start a check from any of them.
    default:
      return (
        <Button size="xs" variant="default" onClick={check} data-testid="settings-update">
          {t('Check Update')}
        </Button>
      )
  }
}

/**
 * Both variants open the same page; the flag changes just the label and the weight of the button.
 * With language 'en' the path becomes /redirect_app/check_update/en.
 */
export function MobileUpdateHint({ language, needCheckUpdate }: { language: string; needCheckUpdate: boolean }) {
  const { t } = useTranslation()
  const open = () => void platform.openLink(buildVelmoraUrl(`/redirect_app/check_update/${language}`))
  return needCheckUpdate ? (
    <Button size="xs" variant="light" onClick={open}>
      {t('New version available')}
    </Button>
  ) : (
    <Button size="xs" variant="default" onClick={open}>
      {t('Check Update')}
    </Button>
  )
}

/**
 * Picks by platform type alone, so language and needCheckUpdate have no effect on the desktop.
 */
export function UpdateSection({ language, needCheckUpdate }: { language: string; needCheckUpdate: boolean }) {
  return platform.type === 'desktop' ? (
    <DesktopUpdateSection />
  ) : (
    <MobileUpdateHint language={language} needCheckUpdate={needCheckUpdate} />
  )
}

/**
 * Passes needCheckUpdate as false, so outside the desktop the version row shows the plain "Check
 * Update" button. The startup and update switches are left out there as well.
 */
export function AboutSettingsPage() {
  const { t } = useTranslation()
  const openMain = useMainNavigation()
  // Shown beside the name only when it contains a digit: '1.2.0' gives "Velmora 1.2.0", while an
  // empty or digitless value gives just "Velmora".
  const version = useAppVersion()
  // Each value has its own selector, so every switch is tied to one field and its setSettings call
  // names only that field.
  const language = useSettingsValue((state) => state.language)
  const autoLaunch = useSettingsValue((state) => state.autoLaunch)
  const autoUpdate = useSettingsValue((state) => state.autoUpdate)
  const betaUpdate = useSettingsValue((state) => state.betaUpdate)
  const setSettings = useSetSettings()
  return (
    <SettingsPage title={t('About & Updates')} description={t('Version, updates and startup behavior.')}>
      <SettingsSection>
        <SettingRow
          id="version"
          label={
            <span className="about-version-label">
              <AppMark size={32} />
              Velmora{/\d/.test(version) ? ` ${version}` : ''}
            </span>
          }
          control={<UpdateSection language={language} needCheckUpdate={false} />}
        />
        <SettingRow
          id="about-velmora"
          label={t('About Velmora')}
          control={
            <Button
              variant="subtle"
              size="xs"
              rightSection={<IconChevronRight size={14} className="reading-arrow" />}
              onClick={() => openMain('/about')}
            >
              {t('View')}
            </Button>
          }
        />
      </SettingsSection>
      {platform.type === 'desktop' ? (
        <SettingsSection title={t('Startup & updates')}>
          <SettingSwitchRow
            id="auto-launch"
            label={t('Launch at system startup')}
            checked={autoLaunch}
            onChange={(checked) => setSettings({ autoLaunch: checked })}
          />
          <SettingSwitchRow
            id="auto-update"
            label={t('Automatic updates')}
            checked={autoUpdate}
            onChange={(checked) => setSettings({ autoUpdate: checked })}
          />
          <SettingSwitchRow
            id="beta-update"
            label={t('Beta updates')}
            description={t('Get new features earlier; beta builds may be less stable.')}
            checked={betaUpdate}
            onChange={(checked) => setSettings({ betaUpdate: checked })}
          />
        </SettingsSection>
      ) : null}
    </SettingsPage>
  )
}
