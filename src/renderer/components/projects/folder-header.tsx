/*
 * Renders one project's row in the conversation list, together with the menu that starts a chat in
 * it, renames it or deletes it. The collapsed state belongs to the parent, and a click on the row
 * only reports the wish to toggle. The menu opens in two ways: from the dots button with local
 * state, or on touch layouts through the context menu controller, whose handlers are spread on the
 * row. The menu items act through the sidebar services, and a rejected rename or delete ends in
 * one handler that logs the error and shows a toast.
 */
import { ActionIcon, Box, Group, Menu, Text, Tooltip, UnstyledButton } from '@mantine/core'
import { IconDots, IconFolder, IconFolderOpen } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { SessionFolder } from '../../../shared/types'
import { useIsSmallScreen } from '../../hooks'
import { useChatApplication } from '../../packages/application'
import { uiStore } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { useTouchLayout } from '../../packages/touch/use-touch-layout'
import { useToastActions } from '../../packages/ui-store'
import { useSidebarContextMenu } from '../session-item/use-sidebar-context-menu'
import { useSidebarServices } from '../sidebar/sidebar-context'
import { startProjectChat } from './project-new-chat'

const log = getLogger('project-menu')

export interface FolderHeaderProps {
  folder: SessionFolder
  collapsed: boolean
  empty: boolean
  isReordering: boolean
  onToggle: () => void
}

/**
 * Holds the menu's actions apart from the header, so the delete confirmation is state of the
 * dropdown's content and not of the row.
 */
function FolderMenuItems({ folder }: { folder: SessionFolder }) {
  const { t } = useTranslation()
  const services = useSidebarServices()
  // False until the first press on delete; it changes that item's label and decides whether the
  // next press deletes.
  const [confirming, setConfirming] = useState(false)
  const application = useChatApplication()
  const toastActions = useToastActions()
  // The project stays as it was stored; the user is told the change did not happen.
  const failed = (error: unknown) => {
    log.error('Failed to change the project:', error)
    // Rename and delete share this message, and the header's test compares its exact text.
    toastActions.add(t('Failed to apply the action. Please try again.'))
  }
  // The store's state is read at click time, not at render, and the project chat code receives it
  // with the navigation callbacks.
  const newChat = () =>
    startProjectChat(folder, {
      ui: uiStore.getState(),
      // Targets the id used for a chat that does not exist yet. Without a composer the optional
      // chain does nothing, and the result is not awaited, so navigation goes ahead at once.
      enterWorkMode: () => void application.composer?.guards.setSessionAgentMode(NEW_SESSION_ID, 'on'),
      navigate: services.navigate,
      hideOnSmallScreen: services.hideOnSmallScreen,
    })
  const rename = async () => {
    const name = await services.openFolderNameDialog(t('Rename project'), folder.name)
    // A closed dialog gives null and an unchanged name needs no write, so both end here without
    // touching the store. Renaming 'Plans' to 'Plans' therefore makes no service call.
    if (name && name !== folder.name) await services.folders.renameSessionFolder(folder.id, name).catch(failed)
  }
  return (
    <>
      <Menu.Item data-testid="project-menu-new-chat" onClick={newChat}>
        {t('New Chat')}
      </Menu.Item>
      <Menu.Item data-testid="project-menu-rename" onClick={() => void rename()}>
        {t('Rename')}
      </Menu.Item>
      <Menu.Item
        data-testid="project-menu-delete"
        color="red"
        closeMenuOnClick={confirming}
        onClick={() => {
          // The first press only arms the item. closeMenuOnClick is still false at that point, so
          // the menu stays open and shows the question; the second press deletes and lets the menu
          // close.
          if (!confirming) {
            setConfirming(true)
            return
          }
          // The click handler does not wait for the deletion, so the catch is what keeps a failure
          // from becoming an unhandled rejection.
          void services.folders.deleteSessionFolder(folder.id).catch(failed)
        }}
      >
        {confirming ? t('Chats will be moved out of the project. Delete?') : t('Delete project')}
      </Menu.Item>
    </>
  )
}

/** A project's collapsible header in the conversation list, with its actions. */
export function FolderHeader({ folder, collapsed, empty, isReordering, onToggle }: FolderHeaderProps) {
  const { t } = useTranslation()
  const touchLayout = useTouchLayout()
  const small = useIsSmallScreen()
  // Controls only the visibility of the dots button. Focus sets it as well, so keyboard users see
  // the button they have reached.
  const [hovered, setHovered] = useState(false)
  // Used on layouts without touch; on touch layouts the controller's own flag opens the menu
  // instead.
  const [menuOpen, setMenuOpen] = useState(false)
  // Disabled while projects are being reordered, so dragging a row does not also open its menu,
  // and on layouts without touch, where the dots button does that job.
  const controller = useSidebarContextMenu({ touchLayout, disabled: isReordering || !touchLayout })
  const Icon = collapsed ? IconFolder : IconFolderOpen
  return (
    <Box mx={8} data-folder-drop-id={`folder:${folder.id}`}>
      <Menu
        opened={touchLayout ? controller.menuOpened : menuOpen}
        onChange={touchLayout ? controller.handleMenuChange : setMenuOpen}
        position={small ? 'bottom-end' : 'bottom-start'}
        withinPortal
      >
        <Group
          data-testid="sidebar-project-header"
          data-folder-id={folder.id}
          wrap="nowrap"
          gap={4}
          h={small ? 44 : 36}
          style={{
            borderRadius: 6,
            background: controller.longPressing ? 'var(--mantine-color-default-hover)' : undefined,
          }}
          onMouseEnter={() => setHovered(true)}
          onMouseLeave={() => setHovered(false)}
          {...(touchLayout
            ? {
                onContextMenu: controller.handleContextMenu,
                onPointerDown: controller.handlePointerDown,
                onPointerMove: controller.handlePointerMove,
                onPointerUp: controller.clearLongPressTimer,
                onPointerLeave: controller.clearLongPressTimer,
              }
            : {})}
        >
          <Tooltip label={folder.workingDirectory ?? ''} disabled={!folder.workingDirectory} openDelay={500}>
            <UnstyledButton
              aria-expanded={!collapsed}
              onClick={() => {
                // consumeClick stands first so that it runs on every click, even during
                // reordering. If it returns true, or a reorder is under way, the click does not
                // toggle the project.
                if (controller.consumeClick() || isReordering) return
                onToggle()
              }}
              style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}
            >
              <Icon size={16} style={{ flex: 'none' }} />
              <Text size="sm" fw={500} truncate>
                {folder.name}
              </Text>
            </UnstyledButton>
          </Tooltip>
          {touchLayout ? (
            <Menu.Target>
              <span />
            </Menu.Target>
          ) : (
            <Menu.Target>
              <ActionIcon
                data-testid="sidebar-project-menu"
                variant="subtle"
                color="gray"
                size="sm"
                aria-label={t('Project actions')}
                style={{ opacity: hovered || menuOpen ? 1 : 0 }}
                onFocus={() => setHovered(true)}
              >
                <IconDots size={14} />
              </ActionIcon>
            </Menu.Target>
          )}
        </Group>
        <Menu.Dropdown>
          <FolderMenuItems folder={folder} />
        </Menu.Dropdown>
      </Menu>
      {empty && !collapsed ? (
        <Text size="xs" c="dimmed" ps={28} pb={4}>
          {t('Drag chats here')}
        </Text>
      ) : null}
    </Box>
  )
}
