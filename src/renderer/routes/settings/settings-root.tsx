/*
 * Draws the settings in one of three layouts, chosen from window width and pathname, and owns the
 * search query they share. Typing updates the query, the search hook turns it into results, and
 * those replace the navigation while the query holds more than spaces. Choosing a result clears
 * the query, moves the router to the result's page and asks the highlight store to point out the
 * row. The page itself comes from the router's outlet, which the phone list leaves out.
 */
import { IconChevronRight, IconSparkles } from '@tabler/icons-react'
import { Link, Outlet, useNavigate, useRouterState } from '@tanstack/react-router'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SettingsDensityProvider, settingsHighlightStore } from '../../components/settings-kit'
import { currentSettingsSection, type SettingsNavItem, settingsNavKeyForSection } from './nav-groups'
import { useIsSmallScreen, useSettingsEnvironment } from './settings-environment'
import type { SettingsSearchResult } from './settings-search'
import { SettingsSearchInput } from './settings-search-input'
import { SettingsSearchResults } from './settings-search-results'
import { useSettingsNavMeta } from './use-settings-nav-meta'
import { useSettingsSearch } from './use-settings-search'

function NavIcon({ item, size }: { item: SettingsNavItem; size: number }) {
  const Icon = item.icon
  return <Icon size={size} stroke={1.75} />
}

/** Ctrl or Cmd with F, without Shift or Alt, focuses the search field instead of the page's own find. */
function useFindShortcut(enabled: boolean, input: React.RefObject<HTMLInputElement | null>) {
  useEffect(() => {
    if (!enabled) return
    const onKeyDown = (event: KeyboardEvent) => {
      // Exactly Ctrl or Cmd must be held: Ctrl+Shift+F, for example, passes through untouched.
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return
      // With Caps Lock on the key arrives as "F", so the case is levelled first.
      if (event.key.toLowerCase() !== 'f') return
      event.preventDefault()
      event.stopPropagation()
      input.current?.focus()
      // Selecting the old query lets the next keystroke replace it.
      input.current?.select()
    }
    // Listening in the capture phase on the window puts this ahead of handlers deeper in the page.
    // Removal must pass the same flag, or the listener would stay attached.
    window.addEventListener('keydown', onKeyDown, true)
    return () => window.removeEventListener('keydown', onKeyDown, true)
  }, [enabled, input])
}

/** The settings frame: a phone-style list, a full-screen page, or a navigation column beside the page. */
export function SettingsRoot() {
  const { t } = useTranslation()
  const environment = useSettingsEnvironment()
  const small = useIsSmallScreen()
  const navigate = useNavigate()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  // Built on the first render and kept while mounted, since navGroups would return new groups on
  // each call.
  const [groups] = useState(() => environment.navGroups())
  const [query, setQuery] = useState('')
  const results = useSettingsSearch(query)
  const inputRef = useRef<HTMLInputElement>(null)
  useFindShortcut(!small, inputRef)

  // For the "Temperature" entry this opens "/settings/chat" and highlights "temperature". Clearing
  // the query first brings the navigation back in place of the results; an entry without an id
  // just opens its page.
  const select = (result: SettingsSearchResult) => {
    setQuery('')
    void navigate({ to: `/settings/${result.entry.page}` as '/' })
    if (result.entry.id) settingsHighlightStore.highlight(result.entry.id)
  }
  const labelOf = (item: SettingsNavItem) => (item.noTranslate ? item.label : t(item.label))
  const search = <SettingsSearchInput value={query} onChange={setQuery} inputRef={inputRef} />
  // Only this test trims; the field and the search hook get the text as typed, so spaces stay
  // visible in the field.
  const searching = query.trim() !== ''

  // Must come before the general small-screen case below, which would otherwise take these two
  // paths and show an outlet instead of the list.
  if (small && (pathname === '/settings' || pathname === '/settings/')) {
    return (
      <SettingsDensityProvider density="touch">
        <div className="settings-root" data-layout="list" data-testid="settings-root">
          <div className="settings-phone-list">
            {search}
            {searching ? (
              <div className="settings-phone-card">
                <SettingsSearchResults results={results} onSelect={select} />
              </div>
            ) : (
              <PhoneList groups={groups} labelOf={labelOf} />
            )}
          </div>
        </div>
      </SettingsDensityProvider>
    )
  }
  // On a phone any other path fills the frame with its page; navigation and search are not drawn
  // here.
  if (small) {
    return (
      <SettingsDensityProvider density="touch">
        <div className="settings-root" data-layout="page" data-testid="settings-root">
          <div className="settings-page-scroll">
            <Outlet />
          </div>
        </div>
      </SettingsDensityProvider>
    )
  }
  // The section is mapped to a navigation key, so that a page without a link of its own can still
  // mark the link it belongs to.
  const currentKey = settingsNavKeyForSection(currentSettingsSection(pathname))
  return (
    <SettingsDensityProvider density="comfortable">
      <div className="settings-root" data-layout="columns" data-testid="settings-root">
        <nav className="settings-nav" aria-label={t('Settings')}>
          {search}
          {searching ? (
            <SettingsSearchResults results={results} onSelect={select} />
          ) : (
            groups.map((group) => (
              <div className="settings-nav-group" key={group.title}>
                <div className="settings-nav-group-title">{t(group.title)}</div>
                {group.items.map((item) => {
                  const path = `/settings/${item.key}`
                  const current = item.key === currentKey
                  // Stricter than the mark above: a link is disabled only when the pathname equals
                  // its path, so from a deeper page the marked link still leads back up.
                  const here = pathname === path
                  return (
                    <Link
                      key={item.key}
                      to={path as '/'}
                      className="settings-nav-link"
                      data-testid={`settings-nav-${item.key}`}
                      data-current={current ? 'true' : undefined}
                      aria-current={current ? 'page' : undefined}
                      disabled={here}
                    >
                      <NavIcon item={item} size={18} />
                      <span>{labelOf(item)}</span>
                    </Link>
                  )
                })}
              </div>
            ))
          )}
        </nav>
        <div className="settings-page-scroll">
          <Outlet />
        </div>
      </div>
    </SettingsDensityProvider>
  )
}

/**
 * The account link is drawn once, by hand, at the top. Its key is therefore filtered out of the
 * groups, and a group holding nothing else is dropped whole, since it would leave a title over an
 * empty card.
 */
function PhoneList({
  groups,
  labelOf,
}: {
  groups: ReturnType<ReturnType<typeof useSettingsEnvironment>['navGroups']>
  labelOf(item: SettingsNavItem): string
}) {
  const { t } = useTranslation()
  // Looked up by item key; a row whose key has no text here simply goes without the extra label.
  const meta = useSettingsNavMeta()
  return (
    <>
      <Link to="/settings/velmora-ai" className="settings-phone-account" data-testid="settings-nav-velmora-ai">
        <span className="settings-phone-badge">
          <IconSparkles size={18} />
        </span>
        <span className="settings-phone-label">Velmora AI</span>
        <IconChevronRight size={16} className="reading-arrow" />
      </Link>
      {groups
        .filter((group) => group.items.some((item) => item.key !== 'velmora-ai'))
        .map((group) => (
          <div className="settings-phone-group" key={group.title}>
            <div className="settings-phone-group-title">{t(group.title)}</div>
            <div className="settings-phone-card">
              {group.items
                .filter((item) => item.key !== 'velmora-ai')
                .map((item) => (
                  <Link
                    key={item.key}
                    to={`/settings/${item.key}` as '/'}
                    className="settings-phone-row"
                    data-testid={`settings-nav-${item.key}`}
                  >
                    <NavIcon item={item} size={20} />
                    <span className="settings-phone-label">{labelOf(item)}</span>
                    {meta[item.key] ? <span className="settings-phone-meta">{meta[item.key]}</span> : null}
                    <IconChevronRight size={16} className="reading-arrow" />
                  </Link>
                ))}
            </div>
          </div>
        ))}
    </>
  )
}
