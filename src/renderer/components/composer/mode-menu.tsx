/*
 * Draws the composer's small controls for the conversation mode, the web search switch and the
 * conversation settings. They keep no choice of their own: what they show comes from the props,
 * and a click only calls back, so the parent has to pass the new value down before it appears. All
 * three are memoized, so a redraw of the parent skips them as long as their props, callbacks
 * included, keep the same identity.
 */
import { ActionIcon, Button, Menu, Switch, Text } from '@mantine/core'
import { IconAdjustmentsHorizontal, IconMessageCircle, IconRobot, IconTool, IconWorldSearch } from '@tabler/icons-react'
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import type { AgentModeEntry } from '../../../shared/types/session-settings'
import { LateMenu } from '../overlay/late-menu'
import { LateTooltip } from '../overlay/late-tooltip'

/**
 * Chat or work (agent) mode of the conversation; a locked entry stays in work mode. Until the build has agent
 * tools, the menu says that work mode has only the memory tools.
 */
export const AgentModeMenu = memo(function AgentModeMenu(props: {
  /**
   * While the entry is locked, the Chat item is disabled and Work stays clickable, so the menu
   * offers no way out of work mode.
   */
  entry: AgentModeEntry
  /**
   * Receives 'off' from the Chat item and 'on' from the Work item. The value 'auto' can be shown
   * on the button but is not offered in the menu.
   */
  onChange(value: AgentModeEntry['value']): void
  /**
   * Left out counts as false, so the note about missing tools appears unless the parent states
   * that they exist.
   */
  agentToolsAvailable?: boolean
}) {
  const { t } = useTranslation()
  // Only 'on' gets the violet robot look; 'auto' shares the gray chat look and differs from 'off'
  // by its label alone.
  const work = props.entry.value === 'on'
  return (
    <LateMenu position="top-start" withinPortal>
      <Menu.Target>
        <Button
          size="compact-sm"
          variant="subtle"
          color={work ? 'violet' : 'gray'}
          leftSection={work ? <IconRobot size={16} /> : <IconMessageCircle size={16} />}
          data-testid="agent-mode-trigger"
        >
          {work ? t('Work') : props.entry.value === 'auto' ? t('Auto') : t('Chat')}
        </Button>
      </Menu.Target>
      <Menu.Dropdown data-testid="agent-mode-panel">
        <Menu.Item
          leftSection={<IconMessageCircle size={14} />}
          disabled={props.entry.locked}
          onClick={() => props.onChange('off')}
          data-testid="agent-mode-chat"
        >
          {t('Chat')}
        </Menu.Item>
        <Menu.Item
          leftSection={<IconRobot size={14} />}
          onClick={() => props.onChange('on')}
          data-testid="agent-mode-work"
        >
          {t('Work')}
        </Menu.Item>
        {props.agentToolsAvailable ? null : (
          <Text size="xs" c="dimmed" px="sm" py={6} maw={260} data-testid="agent-mode-tools-note">
            {t('In this build, Work mode can only use memory; commands, files and the browser are not available yet.')}
          </Text>
        )}
      </Menu.Dropdown>
    </LateMenu>
  )
})

/** Tools the next reply may use. */
export const ToolMenu = memo(function ToolMenu(props: {
  webBrowsing: boolean
  /**
   * Gets the state the switch is moving to, not the current one. The menu stays open on a click,
   * so the result can be seen in place.
   */
  onWebBrowsingChange(enabled: boolean): void
}) {
  const { t } = useTranslation()
  return (
    <LateMenu position="top-start" withinPortal closeOnItemClick={false}>
      <Menu.Target>
        <LateTooltip label={t('Tools')} openDelay={500}>
          <ActionIcon
            variant="subtle"
            color={props.webBrowsing ? 'blue' : 'gray'}
            aria-label={t('Tools')}
            data-testid="composer-tool-menu-trigger"
          >
            <IconTool size={18} />
          </ActionIcon>
        </LateTooltip>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item leftSection={<IconWorldSearch size={14} />}>
          <Switch
            size="xs"
            label={t('Web search')}
            checked={props.webBrowsing}
            onChange={(event) => props.onWebBrowsingChange(event.currentTarget.checked)}
            data-testid="web-search-toggle"
          />
        </Menu.Item>
      </Menu.Dropdown>
    </LateMenu>
  )
})

export const SessionSettingsButton = memo(function SessionSettingsButton(props: { onClick?: () => void }) {
  const { t } = useTranslation()
  // Without a handler there is nothing to open, so no button is drawn. The check comes after the
  // translation hook because hooks must run in the same order on every draw, even when the handler
  // comes or goes.
  if (!props.onClick) return null
  return (
    <LateTooltip label={t('Conversation settings')} openDelay={500}>
      <ActionIcon
        variant="subtle"
        color="gray"
        aria-label={t('Conversation settings')}
        onClick={props.onClick}
        data-testid="session-settings-trigger"
      >
        <IconAdjustmentsHorizontal size={18} />
      </ActionIcon>
    </LateTooltip>
  )
})
