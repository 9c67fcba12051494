import { Group, SegmentedControl, TextInput, Title } from '@mantine/core'
import { IconSearch } from '@tabler/icons-react'
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router'
import { type FormEvent, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PageHeader } from '../components/page'
import { useIsSmallScreen } from '../components/screen-size'
import './copilots/copilots.css'

const COPILOT_SUB_PAGES: Record<string, string> = {
  '/copilots/featured': 'Featured',
  '/copilots/my': 'My Copilots',
  '/copilots/search': 'Search',
}

const COPILOT_TABS = ['/copilots/', '/copilots/featured', '/copilots/my'] as const

/** The text the search page searches for, or null on the other sub-pages. */
function searchedText(pathname: string, search: unknown): string | null {
  if (pathname !== '/copilots/search') return null
  const q = (search as { q?: unknown } | null)?.q
  return typeof q === 'string' || typeof q === 'number' ? String(q) : ''
}

/** "My Copilots" with the sub-page's name, the sub-page tabs, and a search field that opens the search page. */
export function CopilotsLayout() {
  const { t } = useTranslation()
  // A small screen has no title bar: the page's own bar brings back the hidden sidebar.
  const small = useIsSmallScreen()
  const navigate = useNavigate()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const searched = useRouterState({ select: (state) => searchedText(pathname, state.location.search) })
  const [query, setQuery] = useState(searched ?? '')
  // The field shows what the search page shows results for, also when that page was reached by its address.
  useEffect(() => {
    if (searched !== null) setQuery(searched)
  }, [searched])
  const subPage = COPILOT_SUB_PAGES[pathname]
  const submit = (event: FormEvent) => {
    event.preventDefault()
    void navigate({ to: '/copilots/search', search: { q: query } })
  }
  const tab = pathname === '/copilots' ? '/copilots/' : pathname
  return (
    <div className="page">
      {small ? <PageHeader /> : null}
      <div className="copilots-layout" data-testid="copilots-layout">
        <Group justify="space-between" align="center" gap="sm" className="copilots-page">
          <Title order={2} data-testid="copilots-title">
            {t('My Copilots')}
            {subPage && subPage !== 'My Copilots' ? ` · ${t(subPage)}` : null}
          </Title>
          <form onSubmit={submit}>
            <TextInput
              data-testid="copilots-search"
              type="search"
              value={query}
              aria-label={t('Search')}
              placeholder={t('Search')}
              leftSection={<IconSearch size={14} />}
              onChange={(event) => setQuery(event.currentTarget.value)}
            />
          </form>
        </Group>
        <SegmentedControl
          className="copilots-tabs"
          data-testid="copilots-tabs"
          value={(COPILOT_TABS as readonly string[]).includes(tab) ? tab : ''}
          onChange={(value) => void navigate({ to: value })}
          data={[
            { value: '/copilots/', label: t('Copilots') },
            { value: '/copilots/featured', label: t('Featured') },
            { value: '/copilots/my', label: t('My Copilots') },
          ]}
        />
        <Outlet />
      </div>
    </div>
  )
}

export function DevLayout() {
  return (
    <div className="dev-layout" data-testid="dev-layout">
      <Outlet />
    </div>
  )
}

/** A screen that shows nothing of its own (a start page on a small screen, where the layout is the page). */
export function EmptyScreen() {
  return null
}
