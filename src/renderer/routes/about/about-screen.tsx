/*
 * Lays out a centred column with the app mark, the product name and version, the update section,
 * two translated texts and a row of link buttons. Version and language come from hooks that belong
 * to the settings routes, and the update section is borrowed from the settings about page. A link
 * click passes a path from the table through buildVelmoraUrl and hands the result to the platform
 * to open.
 */
import { Button, Group, Stack, Text, Title } from '@mantine/core'
import { IconExternalLink } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { AppMark } from '../../components/title-bar'
import { platform } from '../../packages/application/renderer-singletons'
import { buildVelmoraUrl, UpdateSection } from '../settings/pages/about-settings-page'
import { useSettingsValue } from '../settings/use-settings'
import { useAppVersion } from '../settings/use-settings-nav-meta'
import './about-screen.css'

/** The maker's pages the about screen links to, by text key. */
const ABOUT_LINKS = [
  ['Website', '/'],
  ['Help', '/help'],
  ['Privacy Policy', '/privacy'],
  ['Terms of Service', '/terms'],
] as const

/** The about screen: the product, its version with the update state, its promise and the maker's pages. */
export function AboutScreen() {
  const { t } = useTranslation()
  // Added to the title only when it contains a digit: "1.4.2" gives "Velmora 1.4.2", while an
  // empty or purely textual value leaves the bare name.
  const version = useAppVersion()
  const language = useSettingsValue((state) => state.language)
  // Each link's path is also its React key and the source of its test id, so paths must stay
  // distinct: "/help" gives about-link-help, while "/" gets the word "website" because slicing it
  // would leave nothing.
  return (
    <div className="about-screen" data-testid="screen-about" data-screen="about">
      <Stack align="center" gap="md" className="about-screen-body">
        <AppMark size={72} />
        <Title order={2} data-testid="about-version">
          Velmora{/\d/.test(version) ? ` ${version}` : ''}
        </Title>
        <UpdateSection language={language} needCheckUpdate={false} />
        <Text fw={600} ta="center" data-testid="about-slogan">
          {t('about-slogan')}
        </Text>
        <Text size="sm" c="dimmed" ta="center" maw={520}>
          {t('about-introduction')}
        </Text>
        <Group gap="xs" justify="center" mt="sm">
          {ABOUT_LINKS.map(([label, path]) => (
            <Button
              key={path}
              variant="default"
              size="xs"
              rightSection={<IconExternalLink size={12} />}
              onClick={() => void platform.openLink(buildVelmoraUrl(path))}
              data-testid={`about-link-${path === '/' ? 'website' : path.slice(1)}`}
            >
              {t(label)}
            </Button>
          ))}
        </Group>
      </Stack>
    </div>
  )
}
