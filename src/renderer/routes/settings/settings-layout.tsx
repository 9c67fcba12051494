/*
 * Frames the settings root with a page header and works out what that header says. The current
 * pathname yields a section, the section and the navigation items yield a title, and the title is
 * translated unless its item opts out. Window width decides both whether the title follows the
 * section and whether a back button may appear.
 */
import { Button } from '@mantine/core'
import { IconChevronLeft } from '@tabler/icons-react'
import { useCanGoBack, useRouter, useRouterState } from '@tanstack/react-router'
import { useTranslation } from 'react-i18next'
import { KitFallback } from './kit-fallback'
import { currentSettingsSection, NESTED_PAGE_TITLES, type SettingsNavItem } from './nav-groups'
import { PageHeader } from './page-header'
import { useIsSmallScreen, useSettingsEnvironment } from './settings-environment'
import { SettingsRoot } from './settings-root'
import './settings-shell.css'

/** The title of the settings page route for a section, and whether it is shown translated. */
export function settingsTitle(
  section: string | undefined,
  small: boolean,
  items: readonly SettingsNavItem[]
): { text: string; translate: boolean } {
  // On a wide window the section is ignored: "chat" still gives "Settings", while on a small one
  // it gives the label of the chat item.
  if (!small || section === undefined) return { text: 'Settings', translate: true }
  // Nested pages are looked up before the navigation items, so a section found in both takes its
  // nested title.
  const nested = NESTED_PAGE_TITLES[section]
  if (nested) return { text: nested, translate: true }
  const item = items.find((candidate) => candidate.key === section)
  // A section that matches no item falls back to "Settings" instead of leaving the header empty.
  return item ? { text: item.label, translate: !item.noTranslate } : { text: 'Settings', translate: true }
}

/** The "/settings" page of the main router: a page frame around the settings root. */
export function SettingsLayout() {
  const { t } = useTranslation()
  const router = useRouter()
  const canGoBack = useCanGoBack()
  const small = useIsSmallScreen()
  const environment = useSettingsEnvironment()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const section = currentSettingsSection(pathname)
  const items = environment.navGroups().flatMap((group) => group.items)
  const title = settingsTitle(section, small, items)
  const shownTitle = title.translate ? t(title.text) : title.text
  return (
    <KitFallback>
      <div className="settings-layout" data-testid="settings-layout">
        <PageHeader
          title={shownTitle}
          left={
            small && canGoBack ? (
              <Button
                variant="subtle"
                size="compact-sm"
                leftSection={<IconChevronLeft size={16} className="reading-arrow" />}
                onClick={() => router.history.back()}
              >
                {t('Back')}
              </Button>
            ) : undefined
          }
        />
        <div className="settings-layout-body">
          <SettingsRoot />
        </div>
      </div>
    </KitFallback>
  )
}
