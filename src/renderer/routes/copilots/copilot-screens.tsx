/*
 * Assembles the three copilot pages: a start page, the user's full list and the featured
 * catalogue. Each page calls one shared hook that supplies the copilot actions, the setter for the
 * selected copilot and a ready details dialog. A card click stores the copilot with its kind,
 * which opens the dialog; closing it clears the selection. The start page shows a short cut of the
 * user's list above the catalogue and links to the two fuller pages.
 */
import { Anchor, Button, Center, Group, Loader, Stack, Text, Title } from '@mantine/core'
import { IconPlus } from '@tabler/icons-react'
import { Link } from '@tanstack/react-router'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CopilotDetails, type ShownCopilot } from './copilot-details'
import { CatalogueGrid, CatalogueTags, MyCopilotsGrid } from './copilot-grids'
import { useCopilotActions } from './use-copilot-actions'
import './copilots.css'

/** How many of the user's copilots the start page shows before "More". */
const START_PAGE_MINE = 6

/**
 * The page must render the returned details element itself, otherwise selecting a card has no
 * visible effect. Each page that calls this has a selection of its own.
 */
export function useCopilotPage() {
  const actions = useCopilotActions()
  const [shown, setShown] = useState<ShownCopilot | undefined>(undefined)
  // The dialog gets the same actions object as the page, so both work from one list of copilots.
  const details = <CopilotDetails shown={shown} onClose={() => setShown(undefined)} actions={actions} />
  return { actions, setShown, details }
}

/**
 * Both extras are optional: without a target there is no "More" link, and without a handler there
 * is no create button.
 */
export function SectionHeader(props: {
  title: string
  more?: '/copilots/my' | '/copilots/featured'
  onCreate?: () => void
}) {
  const { t } = useTranslation()
  // The link's test id ends in the last path segment: "/copilots/my" gives copilots-more-my.
  return (
    <Group justify="space-between" align="center">
      <Title order={4}>{props.title}</Title>
      <Group gap="xs">
        {props.more ? (
          <Anchor
            component={Link}
            to={props.more}
            size="sm"
            data-testid={`copilots-more-${props.more.split('/').pop()}`}
          >
            {t('More')}
          </Anchor>
        ) : null}
        {props.onCreate ? (
          <Button size="xs" leftSection={<IconPlus size={14} />} onClick={props.onCreate} data-testid="copilots-create">
            {t('Create Copilot')}
          </Button>
        ) : null}
      </Group>
    </Group>
  )
}

/**
 * Stands in for the grid when the list has no entries. An empty list may just not be loaded yet,
 * so the loader is shown until then and the invitation to create one only afterwards.
 */
function EmptyMine(props: { loaded: boolean }) {
  const { t } = useTranslation()
  if (!props.loaded) {
    return (
      <Center p="lg" data-testid="my-copilots-loading">
        <Loader size="sm" />
      </Center>
    )
  }
  return (
    <Text size="sm" c="dimmed" ta="center" p="lg" data-testid="my-copilots-empty">
      {t('No copilots yet. Create your first one!')}
    </Text>
  )
}

/** The user's copilots: created here and added from the catalogue. */
export function CopilotsMyScreen() {
  const { t } = useTranslation()
  const { actions, setShown, details } = useCopilotPage()
  return (
    <Stack gap="md" className="copilots-page" data-testid="screen-copilots-my">
      <SectionHeader title={t('Copilots I created and added')} onCreate={() => void actions.create()} />
      {actions.copilots.length === 0 ? (
        <EmptyMine loaded={actions.loaded} />
      ) : (
        <MyCopilotsGrid
          copilots={actions.copilots}
          actions={actions}
          onOpen={(copilot) => setShown({ kind: 'mine', copilot })}
        />
      )}
      {details}
    </Stack>
  )
}

/** The hosted catalogue's featured copilots. */
export function CopilotsFeaturedScreen() {
  // The actions are not needed directly here; the details dialog already carries them.
  const { setShown, details } = useCopilotPage()
  const [tag, setTag] = useState<string | undefined>(undefined)
  // The key changes with the tag, so React mounts a new grid for each choice instead of reusing
  // the old one's state. With no tag the key is an empty string and the tag prop is omitted.
  return (
    <Stack gap="md" className="copilots-page" data-testid="screen-copilots-featured">
      <CatalogueTags value={tag} onChange={setTag} />
      <CatalogueGrid
        key={tag ?? ''}
        {...(tag ? { tag } : {})}
        onOpen={(copilot) => setShown({ kind: 'catalogue', copilot })}
      />
      {details}
    </Stack>
  )
}

/** The start of the copilot pages: the first of the user's copilots, then the featured ones. */
export function CopilotsStartScreen() {
  const { t } = useTranslation()
  const { actions, setShown, details } = useCopilotPage()
  // Takes the leading entries in the order the actions supply them. Seven copilots give six cards
  // and a "More" link; exactly six give six cards and no link, since nothing is hidden.
  const first = actions.copilots.slice(0, START_PAGE_MINE)
  return (
    <Stack gap="lg" className="copilots-page" data-testid="screen-copilots-start">
      <Stack gap="sm">
        <SectionHeader
          title={t('My Copilots')}
          {...(actions.copilots.length > START_PAGE_MINE ? { more: '/copilots/my' as const } : {})}
          onCreate={() => void actions.create()}
        />
        {first.length === 0 ? (
          <EmptyMine loaded={actions.loaded} />
        ) : (
          <MyCopilotsGrid
            copilots={first}
            actions={actions}
            onOpen={(copilot) => setShown({ kind: 'mine', copilot })}
          />
        )}
      </Stack>
      <Stack gap="sm">
        <SectionHeader title={t('Featured')} more="/copilots/featured" />
        <CatalogueGrid onOpen={(copilot) => setShown({ kind: 'catalogue', copilot })} />
      </Stack>
      {details}
    </Stack>
  )
}
