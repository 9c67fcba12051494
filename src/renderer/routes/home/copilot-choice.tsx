/*
 * Draws the copilot part of the new chat in one of two forms, depending on whether a copilot is
 * chosen. It keeps no choice of its own: clicks are reported through the callbacks, and the form
 * changes once the parent passes a new chosen value.
 */
import { ActionIcon, Button, Group, Menu, Text } from '@mantine/core'
import { IconChevronDown, IconX } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { CopilotPicture } from '../../components/copilots'
import { LateMenu } from '../../components/overlay/late-menu'
import type { CopilotFields } from '../../packages/copilots'

export interface CopilotChoiceProps {
  /**
   * This need not be an entry of mine, since a copilot can also arrive whole in the address.
   */
  chosen: CopilotFields | undefined
  mine: readonly CopilotFields[]
  /**
   * An id picks one of the user's copilots, and undefined drops the current choice.
   */
  onChoose: (copilotId: string | undefined) => void
  onBrowse: () => void
}

/** The copilot of the new chat: the chosen one with a way to drop it, or a menu of the user's copilots. */
export function CopilotChoice({ chosen, mine, onChoose, onBrowse }: CopilotChoiceProps) {
  const { t } = useTranslation()
  if (chosen) {
    return (
      <Group gap="sm" wrap="nowrap" className="home-copilot" data-testid="home-copilot" data-copilot-id={chosen.id}>
        <CopilotPicture
          image={chosen.avatar}
          picUrl={chosen.picUrl}
          name={chosen.name}
          size={32}
          radius={8}
          initialWhenEmpty
        />
        <Text fw={600} size="sm" truncate data-testid="home-copilot-name">
          {chosen.name}
        </Text>
        <ActionIcon
          variant="subtle"
          color="gray"
          size="sm"
          aria-label={t('Remove')}
          onClick={() => onChoose(undefined)}
          data-testid="home-copilot-clear"
        >
          <IconX size={14} />
        </ActionIcon>
      </Group>
    )
  }
  // The menu offers at most the first eight copilots, in the order of mine: with twelve, the last
  // four are not listed, and the closing "My Copilots" item calls onBrowse instead. With an empty
  // list that item stands alone, without a divider above it.
  return (
    <LateMenu position="bottom-start" withinPortal>
      <Menu.Target>
        <Button
          variant="subtle"
          color="gray"
          size="xs"
          rightSection={<IconChevronDown size={14} />}
          className="home-copilot-picker"
          data-testid="home-copilot-picker"
        >
          {t('Copilots')}
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        {mine.slice(0, 8).map((copilot) => (
          <Menu.Item
            key={copilot.id}
            leftSection={
              <CopilotPicture
                image={copilot.avatar}
                picUrl={copilot.picUrl}
                name={copilot.name}
                size={20}
                radius={5}
                initialWhenEmpty
              />
            }
            onClick={() => onChoose(copilot.id)}
            data-testid="home-copilot-option"
            data-copilot-id={copilot.id}
          >
            {copilot.name}
          </Menu.Item>
        ))}
        {mine.length > 0 ? <Menu.Divider /> : null}
        <Menu.Item onClick={onBrowse} data-testid="home-copilot-browse">
          {t('My Copilots')}
        </Menu.Item>
      </Menu.Dropdown>
    </LateMenu>
  )
}
