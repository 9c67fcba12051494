/*
 * Shows search results for the query held in the address. The user's own copilots are filtered
 * here, while the catalogue section gets the same text and does its own searching. A card opened
 * in either grid goes to setShown, and the details element from the same hook is drawn under both
 * states of the screen. Without a query, a hint stands in for the two sections.
 */
import { Stack, Text } from '@mantine/core'
import { useSearch } from '@tanstack/react-router'
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { matchingCopilots } from '../../packages/copilots'
import { CatalogueGrid, MyCopilotsGrid } from './copilot-grids'
import { SectionHeader, useCopilotPage } from './copilot-screens'

/** The search: the user's matching copilots first, then the catalogue's. */
export function CopilotsSearchScreen() {
  const { t } = useTranslation()
  const search = useSearch({ strict: false }) as { q?: string }
  // A missing q and one made of spaces both become the empty string, which counts as no query,
  // while " poet " searches for "poet".
  const query = (search.q ?? '').trim()
  const { actions, setShown, details } = useCopilotPage()
  const mine = useMemo(() => (query ? matchingCopilots(actions.copilots, query) : []), [actions.copilots, query])
  return (
    <Stack gap="lg" className="copilots-page" data-testid="screen-copilots-search" data-query={query}>
      {query ? (
        <>
          {mine.length > 0 ? (
            <Stack gap="sm">
              <SectionHeader title={t('My Copilots')} />
              <MyCopilotsGrid
                copilots={mine}
                actions={actions}
                onOpen={(copilot) => setShown({ kind: 'mine', copilot })}
              />
            </Stack>
          ) : null}
          <Stack gap="sm">
            <SectionHeader title={t('Featured')} />
            <CatalogueGrid key={query} search={query} onOpen={(copilot) => setShown({ kind: 'catalogue', copilot })} />
          </Stack>
        </>
      ) : (
        <Text size="sm" c="dimmed" ta="center" p="lg" data-testid="copilots-search-hint">
          {t('Type a name to search copilots.')}
        </Text>
      )}
      {details}
    </Stack>
  )
}
