import { Button, Card, List, Stack, Text, Title } from '@mantine/core'
import { useNavigate } from '@tanstack/react-router'
import { useTranslation } from 'react-i18next'
import { AppMark } from '../../components/title-bar/app-mark'
import { useNavigateToSettings } from '../navigate-to-settings'
import './guide-screen.css'

/**
 * Where a first start without a usable model lands: what the application is, and the way to connect a model
 * provider. Both ways out lead to the home screen, so the new chat is there once the settings close.
 */
export function GuideScreen() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const navigateToSettings = useNavigateToSettings()
  const goHome = () => navigate({ to: '/', replace: true })
  const setUpProvider = async () => {
    await goHome()
    await navigateToSettings('/provider')
  }
  return (
    <div className="guide-screen" data-testid="screen-guide" data-screen="guide">
      <Stack className="guide-screen-body" align="center" gap="sm">
        <AppMark size={64} />
        <Title order={2}>Velmora</Title>
        <Text c="dimmed">{t('An easy-to-use AI client app')}</Text>
        <List size="sm">
          <List.Item>{t('Supports a variety of advanced AI models')}</List.Item>
          <List.Item>{t('All data is stored locally, ensuring privacy and rapid access')}</List.Item>
          <List.Item>{t('Ideal for both work and educational scenarios')}</List.Item>
        </List>
        <Card withBorder w="100%">
          <Stack gap="xs">
            <Text size="sm">{t('Select and configure an AI model provider')}</Text>
            <Button size="md" onClick={() => void setUpProvider()} data-testid="guide-setup-provider">
              {t('Setup Provider')}
            </Button>
          </Stack>
        </Card>
        <Button variant="subtle" onClick={() => void goHome()} data-testid="guide-setup-later">
          {t('Setup later')}
        </Button>
      </Stack>
    </div>
  )
}
