/*
 * Draws one copilot as a clickable card, for the user's own records and for catalogue entries
 * alike. The two shapes differ in a few fields, so those are probed before use and fall back to
 * plain defaults. The card keeps no state: opening, editing, pinning and removing are all
 * callbacks from the parent, and the menu exists only when the parent passes actions.
 */
import { ActionIcon, Badge, Group, Menu, Stack, Text, UnstyledButton } from '@mantine/core'
import { IconDots, IconPencil, IconPin, IconPinnedOff, IconTrash } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { CopilotPicture } from '../../components/copilots'
import type { CatalogueCopilot, CopilotRecord } from '../../packages/copilots'

export interface CopilotCardProps {
  copilot: CopilotRecord | CatalogueCopilot
  /**
   * Leaving this out removes the whole menu, button included; the catalogue grid does so.
   */
  onOpen: () => void
  /** The menu of the user's own copilots. */
  actions?: { edit: () => void; toggleStar: () => void; remove: () => void }
  testId: string
}

/** One copilot in a grid: picture, name and description; a click opens its details. */
export function CopilotCard({ copilot, onOpen, actions, testId }: CopilotCardProps) {
  const { t } = useTranslation()
  // The "in" test narrows the union before the field is read. A record without the field, or with
  // it undefined, counts as not starred, so data-starred is a real true or false.
  const starred = 'starred' in copilot && copilot.starred === true
  const avatar = 'avatar' in copilot ? copilot.avatar : undefined
  let menu: ReactNode = null
  if (actions) {
    // The menu's clicks stop here. React passes events up the component tree even out of a portal,
    // so without this a click on a dropdown item would also reach handlers placed around the card.
    menu = (
      <Menu position="bottom-end" withinPortal>
        <Menu.Target>
          <ActionIcon
            variant="subtle"
            color="gray"
            size="sm"
            aria-label={t('More')}
            data-testid="copilot-card-menu"
            onClick={(event) => event.stopPropagation()}
          >
            <IconDots size={16} />
          </ActionIcon>
        </Menu.Target>
        <Menu.Dropdown onClick={(event) => event.stopPropagation()}>
          <Menu.Item leftSection={<IconPencil size={14} />} onClick={actions.edit} data-testid="copilot-card-edit">
            {t('Edit')}
          </Menu.Item>
          <Menu.Item
            leftSection={starred ? <IconPinnedOff size={14} /> : <IconPin size={14} />}
            onClick={actions.toggleStar}
            data-testid="copilot-card-star"
          >
            {starred ? t('Unpin') : t('Pin')}
          </Menu.Item>
          <Menu.Item
            color="red"
            leftSection={<IconTrash size={14} />}
            onClick={actions.remove}
            data-testid="copilot-card-delete"
          >
            {t('Delete')}
          </Menu.Item>
        </Menu.Dropdown>
      </Menu>
    )
  }
  // The menu is a sibling of the open button, not its child, so buttons are not nested and a menu
  // click does not call onOpen. An empty description falls back to the prompt, cut to two lines.
  // With five tags only the first three become badges; the tag text is the key, so tags should not
  // repeat within a copilot.
  return (
    <div className="copilot-card" data-testid={testId} data-copilot-id={copilot.id} data-starred={starred}>
      <UnstyledButton className="copilot-card-body" p="sm" pe={36} onClick={onOpen} data-testid="copilot-card-open">
        <Group gap="sm" wrap="nowrap" align="flex-start">
          <CopilotPicture image={avatar} picUrl={copilot.picUrl} name={copilot.name} size={44} initialWhenEmpty />
          <Stack gap={2} style={{ minWidth: 0, flex: 1 }}>
            <Group gap={6} wrap="nowrap">
              <Text fw={600} size="sm" truncate className="own-direction" data-testid="copilot-card-name">
                {copilot.name}
              </Text>
              {starred ? <IconPin size={12} aria-hidden="true" /> : null}
            </Group>
            <Text size="xs" c="dimmed" lineClamp={2} className="own-direction">
              {copilot.description || copilot.prompt}
            </Text>
            {copilot.tags?.length ? (
              <Group gap={4}>
                {copilot.tags.slice(0, 3).map((tag) => (
                  <Badge key={tag} size="sm" variant="light" color="gray" style={{ textTransform: 'none' }}>
                    {tag}
                  </Badge>
                ))}
              </Group>
            ) : null}
          </Stack>
        </Group>
      </UnstyledButton>
      {menu ? <div className="copilot-card-menu">{menu}</div> : null}
    </div>
  )
}
