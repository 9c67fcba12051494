/*
 * Draws the first-start page, where a language can be picked and one of three ways out taken. A
 * waiting text is shown until the stored language is settled and the translations use it. After
 * that, both cards and the "Setup later" button go through the same leave function, which moves to
 * the home screen and, for a card, opens a settings page over it. Only leaving without a settings
 * page marks the onboarding as completed here.
 */
import { Button, Card, Center, Group, Menu, SimpleGrid, Stack, Text, Title } from '@mantine/core'
import { IconChevronDown, IconKey, IconLanguage, IconUserCircle } from '@tabler/icons-react'
import { useNavigate } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { AppMark } from '../../components/title-bar'
import { rendererApplication } from '../../packages/application/renderer-singletons'
import { languageNameMap, languages } from '../../packages/i18n/languages'
import { useNavigateToSettings } from '../navigate-to-settings'
import { useSetSettings, useSettingsValue } from '../settings/use-settings'
import './guide-screen.css'

/**
 * One card with a single button. The text takes the spare height, which pushes the button to the
 * bottom, so cards side by side keep their buttons level even when one text is longer.
 */
function Choice(props: {
  icon: ReactNode
  title: string
  text: string
  action: string
  onClick: () => void
  /**
   * Names two elements: "guide-provider" marks the card and "guide-provider-action" its button.
   */
  testId: string
}) {
  return (
    <Card withBorder padding="lg" radius="md" className="guide-choice" data-testid={props.testId}>
      <Stack gap="sm" h="100%">
        <Group gap="sm">
          {props.icon}
          <Text fw={600}>{props.title}</Text>
        </Group>
        <Text size="sm" c="dimmed" style={{ flex: 1 }}>
          {props.text}
        </Text>
        <Button onClick={props.onClick} data-testid={`${props.testId}-action`}>
          {props.action}
        </Button>
      </Stack>
    </Card>
  )
}

/**
 * The first-start guide for someone without a usable model: sign in to the hosted service or set up a
 * provider of their own, or leave the guide for later. It waits until the interface speaks the chosen language.
 */
export function GuideScreen() {
  const { t, i18n } = useTranslation()
  const navigate = useNavigate()
  const navigateToSettings = useNavigateToSettings()
  const language = useSettingsValue((state) => state.language)
  const languageInited = useSettingsValue((state) => state.languageInited)
  const setSettings = useSetSettings()

  // Both conditions are needed: the first covers a language not settled yet, the second the gap in
  // which the setting is already known but the translations still use another one. Picking a
  // language in the menu changes the setting, so this branch can show again until i18n catches up.
  // The hooks stay above this return because React needs the same hooks in the same order on each
  // render.
  if (!languageInited || i18n.language !== language) {
    return (
      <Center className="guide-screen" data-testid="screen-guide" data-state="detecting">
        <Text c="dimmed">Detecting your language...</Text>
      </Center>
    )
  }

  // The settings open over the home screen, so the new chat is there once they close.
  const leave = async (settingsPage?: '/provider' | '/velmora-ai') => {
    // leave() marks the guide as completed, while leave('/provider') skips this line, so merely
    // opening a settings page does not count as finishing the guide.
    if (!settingsPage) rendererApplication.onboardingStore.getState().markCompleted()
    // Replacing the history entry keeps Back from returning to the guide. The wait matters too:
    // the settings must be opened after the home screen is in place, or they would not lie over
    // it.
    await navigate({ to: '/', replace: true })
    if (settingsPage) await navigateToSettings(settingsPage)
  }

  return (
    <div className="guide-screen" data-testid="screen-guide" data-state="ready">
      <Group justify="flex-end" className="guide-header">
        <Menu position="bottom-end" withinPortal>
          <Menu.Target>
            <Button
              variant="subtle"
              color="gray"
              size="xs"
              leftSection={<IconLanguage size={14} />}
              rightSection={<IconChevronDown size={14} />}
              aria-label={t('Select Language')}
              data-testid="guide-language"
            >
              {languageNameMap[language]}
            </Button>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Label>{t('Select Language')}</Menu.Label>
            {languages.map((code) => (
              <Menu.Item
                key={code}
                onClick={() => code !== language && setSettings({ language: code })}
                data-testid="guide-language-option"
                data-language={code}
                fw={code === language ? 600 : undefined}
              >
                {languageNameMap[code]}
              </Menu.Item>
            ))}
          </Menu.Dropdown>
        </Menu>
      </Group>
      <Stack align="center" gap="lg" className="guide-body">
        <AppMark size={64} />
        <Stack align="center" gap={4}>
          <Title order={2} ta="center">
            {t('Welcome to Velmora')}
          </Title>
          <Text c="dimmed" ta="center">
            {t('An easy-to-use AI client app')}
          </Text>
        </Stack>
        <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="md" w="100%">
          <Choice
            icon={<IconUserCircle size={22} />}
            title={t('Velmora AI')}
            text={t('Sign in with your e-mail address')}
            action={t('Sign in')}
            onClick={() => void leave('/velmora-ai')}
            testId="guide-sign-in"
          />
          <Choice
            icon={<IconKey size={22} />}
            title={t('Model Provider')}
            text={t('Use your own API key or a local model server.')}
            action={t('Setup Provider')}
            onClick={() => void leave('/provider')}
            testId="guide-provider"
          />
        </SimpleGrid>
        <Button variant="subtle" color="gray" onClick={() => void leave()} data-testid="guide-later">
          {t('Setup later')}
        </Button>
      </Stack>
    </div>
  )
}
