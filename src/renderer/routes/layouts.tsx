import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router'
import { type FormEvent, useState } from 'react'
import { useTranslation } from 'react-i18next'

const COPILOT_SUB_PAGES: Record<string, string> = {
  '/copilots/featured': 'Featured',
  '/copilots/my': 'My Copilots',
  '/copilots/search': 'Search',
}

/** "My Copilots" with the sub-page's name, and a search field that opens the search page. */
export function CopilotsLayout() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const [query, setQuery] = useState('')
  const subPage = COPILOT_SUB_PAGES[pathname]
  const submit = (event: FormEvent) => {
    event.preventDefault()
    void navigate({ to: '/copilots/search', search: { q: query } })
  }
  return (
    <div className="copilots-layout" data-testid="copilots-layout">
      <h1>
        {t('My Copilots')}
        {subPage && subPage !== 'My Copilots' ? ` · ${t(subPage)}` : null}
      </h1>
      <form onSubmit={submit}>
        <input
          data-testid="copilots-search"
          type="search"
          value={query}
          aria-label={t('Search')}
          placeholder={t('Search')}
          onChange={(event) => setQuery(event.target.value)}
        />
      </form>
      <Outlet />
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
