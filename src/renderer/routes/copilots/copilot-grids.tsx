/*
 * Provides the two card grids and the tag filter used by the copilot pages. The user's grid draws
 * a list it is given and binds each card's menu to the shared actions. The catalogue grid loads
 * its own data page by page through the remote client and turns the query's state into a loader,
 * cards, an error notice, an empty text or a button for more. The tag chips hold no selection of
 * their own; they report a choice to the parent, which passes it to the catalogue grid.
 */
import { Alert, Button, Center, Chip, Group, Loader, SimpleGrid, Stack, Text } from '@mantine/core'
import { IconAlertTriangle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { useRemoteCopilotTags } from '../../components/stored-images'
import { remoteClient } from '../../packages/application/renderer-singletons'
import {
  CATALOGUE_PAGE_SIZE,
  type CatalogueCopilot,
  type CopilotRecord,
  type FetchCataloguePage,
  useRemoteCopilotsByCursor,
} from '../../packages/copilots'
import { listCopilotsByCursor } from '../../packages/remote/endpoints/copilots'
import { CopilotCard } from './copilot-card'
import type { useCopilotActions } from './use-copilot-actions'

/**
 * Shared by both grids so their cards line up alike: one column at the base width, two from sm and
 * three from lg.
 */
const GRID_COLUMNS = { base: 1, sm: 2, lg: 3 }

/** The user's copilots as cards with their menus. */
export function MyCopilotsGrid(props: {
  copilots: CopilotRecord[]
  actions: ReturnType<typeof useCopilotActions>
  /**
   * Receives the record itself, so the caller can put it straight into its selection.
   */
  onOpen: (copilot: CopilotRecord) => void
}) {
  const { actions } = props
  return (
    <SimpleGrid cols={GRID_COLUMNS} spacing="sm" data-testid="my-copilots-grid">
      {props.copilots.map((copilot) => (
        <CopilotCard
          key={copilot.id}
          copilot={copilot}
          testId="my-copilot-card"
          onOpen={() => props.onOpen(copilot)}
          actions={{
            // The actions' results are discarded with void because the card's callbacks return
            // nothing; the grid does not wait for them.
            edit: () => void actions.edit(copilot),
            toggleStar: () => void actions.toggleStar(copilot),
            remove: () => void actions.remove(copilot),
          }}
        />
      ))}
    </SimpleGrid>
  )
}

/**
 * The hosted catalogue in pages of 18, optionally narrowed by a search; a failure says that the catalogue could
 * not be reached and offers to try again.
 */
const hostedCataloguePage: FetchCataloguePage = (language, page, signal) =>
  listCopilotsByCursor(remoteClient, language, page, signal) as ReturnType<FetchCataloguePage>

/**
 * Search and tag are both optional, and with neither the grid asks for the catalogue unfiltered.
 */
export function CatalogueGrid(props: { search?: string; tag?: string; onOpen: (copilot: CatalogueCopilot) => void }) {
  const { t } = useTranslation()
  // The spreads leave a filter's key out altogether when its value is undefined or an empty
  // string, so the hook does not receive a blank search or tag.
  const catalogue = useRemoteCopilotsByCursor({
    fetchPage: hostedCataloguePage,
    limit: CATALOGUE_PAGE_SIZE,
    ...(props.search ? { search: props.search } : {}),
    ...(props.tag ? { tag: props.tag } : {}),
  })
  const { copilots } = catalogue
  // Returning here keeps the empty text below from showing before there is a result to judge.
  if (catalogue.isPending) {
    return (
      <Center p="xl" data-testid="copilot-catalogue-loading">
        <Loader size="sm" />
      </Center>
    )
  }
  // Cards already loaded stay visible when a later page fails. With 18 cards on screen, Retry asks
  // for the next page; with none, it repeats the query. During an error both the empty text and
  // Load More are hidden, so Retry is the one way onward.
  return (
    <Stack gap="sm" data-testid="copilot-catalogue" data-count={copilots.length}>
      {copilots.length > 0 ? (
        <SimpleGrid cols={GRID_COLUMNS} spacing="sm">
          {copilots.map((copilot) => (
            <CopilotCard
              key={copilot.id}
              copilot={copilot}
              testId="catalogue-copilot-card"
              onOpen={() => props.onOpen(copilot)}
            />
          ))}
        </SimpleGrid>
      ) : null}
      {catalogue.isError ? (
        <Alert
          color="red"
          variant="light"
          icon={<IconAlertTriangle size={16} />}
          title={t('The copilot catalogue could not be reached.')}
          data-testid="copilot-catalogue-error"
        >
          <Stack gap="xs" align="flex-start">
            <Text size="sm">{catalogue.error?.message}</Text>
            <Button
              size="xs"
              variant="default"
              onClick={() => void (copilots.length > 0 ? catalogue.fetchNextPage() : catalogue.refetch())}
              data-testid="copilot-catalogue-retry"
            >
              {t('Retry')}
            </Button>
          </Stack>
        </Alert>
      ) : null}
      {!catalogue.isError && copilots.length === 0 ? (
        <Text size="sm" c="dimmed" ta="center" p="lg" data-testid="copilot-catalogue-empty">
          {t('No results found')}
        </Text>
      ) : null}
      {catalogue.hasNextPage && !catalogue.isError ? (
        <Center>
          <Button
            variant="default"
            loading={catalogue.isFetchingNextPage}
            onClick={() => void catalogue.fetchNextPage()}
            data-testid="copilot-catalogue-more"
          >
            {t('Load More')}
          </Button>
        </Center>
      ) : null}
    </Stack>
  )
}

/** The catalogue's tags as chips; choosing the chosen one again shows every copilot. Nothing while none load. */
export function CatalogueTags(props: { value: string | undefined; onChange: (tag: string | undefined) => void }) {
  const { tags } = useRemoteCopilotTags()
  if (tags.length === 0) return null
  // The parent's value decides which chip is checked. With "writing" chosen, clicking "writing"
  // reports undefined and clicking "coding" reports "coding", so at most one tag is active.
  return (
    <Group gap={6} data-testid="copilot-catalogue-tags">
      {tags.map((tag) => (
        <Chip
          key={tag}
          size="xs"
          checked={props.value === tag}
          onChange={() => props.onChange(props.value === tag ? undefined : tag)}
          wrapperProps={{ 'data-testid': 'copilot-catalogue-tag', 'data-tag': tag }}
        >
          {tag}
        </Chip>
      ))}
    </Group>
  )
}
