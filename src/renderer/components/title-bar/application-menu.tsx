/*
 * Turns the desktop process's serialized menu into Mantine menus: the query's reply gives one
 * button per top-level item, and MenuEntries draws what lies beneath. Labels go through
 * menuEntryText on each draw, so they follow the interface language while the cached reply stays
 * as it was sent. A click sends the item's id back over the bridge, and the desktop process is
 * left to act on it.
 */
import { Button, Menu } from '@mantine/core'
import { useQuery } from '@tanstack/react-query'
import { useTranslation } from 'react-i18next'
import type { SerializedMenuItem } from '../../../shared/bridge'
import { platform } from '../../packages/application/renderer-singletons'
import { LateMenu } from '../overlay/late-menu'
import { applicationMenuQuery } from './application-menu-query'
import { menuEntryText } from './menu-texts'

/**
 * Calls itself for the items of a submenu, so the menu may nest to whatever depth the reply has; a
 * submenu without items gives an empty dropdown.
 */
function MenuEntries({ items }: { items: SerializedMenuItem[] }) {
  const { t, i18n } = useTranslation()
  return items.map((item, index) => {
    // An item may come without an id, so its type and position stand in, such as "separator-2" for
    // the third entry. Such a key holds only while the order of the list does.
    const key = item.id ?? `${item.type}-${index}`
    if (item.type === 'separator') return <Menu.Divider key={key} />
    if (item.type === 'submenu') {
      return (
        <Menu.Sub key={key}>
          <Menu.Sub.Target>
            <Menu.Sub.Item disabled={!item.enabled}>{menuEntryText(item, t, i18n.language)}</Menu.Sub.Item>
          </Menu.Sub.Target>
          <Menu.Sub.Dropdown>
            <MenuEntries items={item.submenu ?? []} />
          </Menu.Sub.Dropdown>
        </Menu.Sub>
      )
    }
    // Activation works by id alone, so an entry without one is drawn disabled even where the menu
    // marks it as enabled.
    const id = item.id
    return (
      <Menu.Item
        key={key}
        disabled={!item.enabled || !id}
        rightSection={item.accelerator ? <span className="menu-accelerator">{item.accelerator}</span> : undefined}
        data-menu-id={id}
        onClick={() => {
          if (id) void platform.ipc?.invoke('menu:activate', { menu: 'application', id })
        }}
      >
        {menuEntryText(item, t, i18n.language)}
      </Menu.Item>
    )
  })
}

/** The desktop process's application menu, drawn as the title bar's menu buttons. */
export function ApplicationMenu() {
  const { t, i18n } = useTranslation()
  const { data } = useQuery(applicationMenuQuery(platform.ipc))
  // Covers a disabled query (no bridge, so data stays undefined), a request still pending or
  // failed, and an empty menu.
  if (!data?.length) return null
  return (
    <nav className="application-menu controls" data-testid="application-menu">
      {data.map((top, index) => (
        <LateMenu key={top.id ?? `${top.label}-${index}`} position="bottom-start" offset={2} shadow="md" width={220}>
          <Menu.Target>
            <Button
              variant="subtle"
              color="velmora-secondary"
              size="compact-sm"
              fw={400}
              disabled={!top.enabled}
              data-testid="application-menu-button"
            >
              {menuEntryText(top, t, i18n.language)}
            </Button>
          </Menu.Target>
          <Menu.Dropdown>
            <MenuEntries items={top.submenu ?? []} />
          </Menu.Dropdown>
        </LateMenu>
      ))}
    </nav>
  )
}
