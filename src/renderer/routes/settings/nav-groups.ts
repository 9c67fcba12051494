/*
 * Describes the settings navigation as plain data and maps an address back to the item it belongs
 * to. The groups depend on the platform facts and on the feature flags, which are derived from the
 * same facts unless the caller passes its own. For highlighting, a path is first cut down to its
 * section and the section then mapped to a navigation key: "/settings/archive" gives "archive",
 * which gives "data".
 */
import {
  type Icon,
  IconBook,
  IconBrain,
  IconCategory,
  IconDatabase,
  IconFileText,
  IconInfoCircle,
  IconKeyboard,
  IconListDetails,
  IconMessages,
  IconPalette,
  IconRobotFace,
  IconSparkles,
  IconStack2,
  IconTool,
  IconWand,
  IconWorld,
} from '@tabler/icons-react'
import { type FeatureFlags, getFeatureFlags, type PlatformFacts } from './feature-flags'
import { IconMcp } from './icon-mcp'

export interface SettingsNavItem {
  /** The route segment under "/settings/", also the page key of search entries. */
  key: string
  /** English source text. */
  label: string
  /** The label is a name and is shown as it is. */
  noTranslate?: boolean
  icon: Icon | typeof IconMcp
}

export interface SettingsNavGroup {
  title: string
  items: SettingsNavItem[]
}

/** Pages that live under another navigation item. */
export const NESTED_PAGES: Readonly<Record<string, string>> = {
  'app-icon': 'appearance',
  general: 'appearance',
  archive: 'data',
}
export const NESTED_PAGE_TITLES: Readonly<Record<string, string>> = {
  'app-icon': 'App icon',
  archive: 'Archived Chats',
}

/**
 * A nested page answers with its parent's key, so "app-icon" gives "appearance". Any other section
 * comes back unchanged, even one that has no navigation item.
 */
export function settingsNavKeyForSection(section: string | undefined): string | undefined {
  if (section === undefined) return undefined
  return NESTED_PAGES[section] ?? section
}

/** The second segment of a settings path: "/settings/provider/openai" gives "provider", "/settings" none. */
export function currentSettingsSection(pathname: string): string | undefined {
  // Dropping the empty pieces makes leading and trailing slashes irrelevant: "/settings/" leaves
  // just "settings", so there is no second segment and the result is undefined.
  const segments = pathname.split('/').filter(Boolean)
  if (segments[0] !== 'settings') return undefined
  return segments[1]
}

/** The groups and items of the settings navigation on this platform, built afresh on every call. */
export function getSettingsNavGroups(
  platform: PlatformFacts,
  flags: FeatureFlags = getFeatureFlags(platform)
): SettingsNavGroup[] {
  // With the default flags and a platform that is not desktop-like, "mobile" gets the MCP and
  // agent items but no knowledge base. Skills is shown although its flag is off, and the keyboard
  // shortcuts are left out.
  const mobile = platform.type === 'mobile'
  // Gives a list of one item or none, so that spreading it leaves no gap in the group when the
  // item is hidden.
  const when = (shown: boolean, item: SettingsNavItem) => (shown ? [item] : [])
  return [
    { title: 'Account', items: [{ key: 'velmora-ai', label: 'Velmora AI', noTranslate: true, icon: IconSparkles }] },
    {
      title: 'Models',
      items: [
        { key: 'provider', label: 'Model Provider', icon: IconCategory },
        { key: 'default-models', label: 'Default Models', icon: IconListDetails },
      ],
    },
    {
      title: 'Capabilities',
      items: [
        { key: 'web-search', label: 'Web Search', icon: IconWorld },
        ...when(flags.mcp, { key: 'mcp', label: 'MCP', noTranslate: true, icon: IconMcp }),
        ...when(flags.knowledgeBase, { key: 'knowledge-base', label: 'Knowledge Base', icon: IconBook }),
        ...when(flags.skills || mobile, { key: 'skills', label: 'Skills', noTranslate: true, icon: IconWand }),
        flags.agentMode
          ? { key: 'agent', label: 'Agent & Memory', icon: IconRobotFace }
          : { key: 'agent', label: 'Memory', icon: IconBrain },
        { key: 'document-parser', label: 'Document Parser', icon: IconFileText },
      ],
    },
    {
      title: 'Chat',
      items: [
        { key: 'chat', label: 'Chat', icon: IconMessages },
        { key: 'context', label: 'Context & Compaction', icon: IconStack2 },
      ],
    },
    {
      title: 'App',
      items: [
        { key: 'appearance', label: 'Appearance', icon: IconPalette },
        ...when(!mobile, { key: 'hotkeys', label: 'Keyboard Shortcuts', icon: IconKeyboard }),
        { key: 'data', label: 'Data & Backup', icon: IconDatabase },
        { key: 'advanced', label: 'Advanced', icon: IconTool },
        { key: 'about', label: 'About & Updates', icon: IconInfoCircle },
      ],
    },
  ]
}
