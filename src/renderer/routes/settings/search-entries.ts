/*
 * Builds the flat list of individual settings that a search can match, tying a page segment and a
 * row id to an English label. A call takes the platform type and the feature flags and returns a
 * fresh array: a fixed run of entries, one in the middle that depends on a flag, and a tail added
 * on desktop. No text is translated here: a label with a placeholder keeps its raw form, and the
 * values to fill in travel beside it in labelOptions.
 */
import { MAX_TOOL_CALLS_BEFORE_CONFIRMATION } from '../../../shared/models/tool-call-pause'
import type { FeatureFlags } from './feature-flags'

/** One setting that the settings search can find: its page, its row id, and its English name. */
export interface SettingsSearchEntry {
  /**
   * The last part of the page's address: SettingsRoot opens "/settings/" plus this value when a
   * result is chosen, so "chat" leads to "/settings/chat".
   */
  page: string
  id?: string
  label: string
  labelOptions?: Record<string, unknown>
}

/** The index of individual settings, in display order; the pages give their rows these ids. */
export function createSettingsSearchEntries(platformType: string, flags: FeatureFlags): SettingsSearchEntry[] {
  // Leaves the labelOptions key out entirely when there are no values, rather than setting it to
  // undefined.
  const entry = (
    page: string,
    id: string,
    label: string,
    labelOptions?: Record<string, unknown>
  ): SettingsSearchEntry => (labelOptions ? { page, id, label, labelOptions } : { page, id, label })
  // Row ids are not unique: "Message info" and "Model name" both carry "message-meta", so two
  // labels lead to one row and an id alone cannot serve as a list key.
  const entries: SettingsSearchEntry[] = [
    entry('chat', 'system-prompt', 'System prompt'),
    entry('chat', 'max-context', 'Context message limit'),
    entry('chat', 'temperature', 'Temperature'),
    entry('chat', 'top-p', 'Top P'),
    entry('chat', 'stream', 'Stream output'),
    entry('chat', 'message-layout', 'Message layout'),
    entry('chat', 'message-meta', 'Message info'),
    entry('chat', 'message-meta', 'Model name'),
    entry('chat', 'show-avatar', 'Show Avatar'),
    entry('chat', 'hide-system-prompt', 'Hide system prompt'),
    entry('chat', 'auto-scroll', 'Auto-scroll new messages to top'),
    entry('chat', 'auto-title', 'Auto-Generate Chat Titles'),
    entry('chat', 'pause-on-tool-call-limit', 'Pause after every {{count}} steps', {
      count: MAX_TOOL_CALLS_BEFORE_CONFIRMATION,
    }),
    entry('chat', 'spell-check', 'Spell Check'),
    entry('chat', 'paste-long-text', 'Paste long text as a file'),
    entry('chat', 'inject-metadata', 'Inject default metadata'),
    entry('chat', 'markdown', 'Markdown Rendering'),
    entry('chat', 'latex', 'LaTeX Rendering'),
    entry('chat', 'mermaid', 'Mermaid Diagrams & Charts Rendering'),
    entry('chat', 'auto-collapse-code', 'Auto-collapse code blocks'),
    entry('chat', 'auto-preview-artifacts', 'Auto-preview artifacts'),
    entry('context', 'auto-compaction', 'Auto Compaction'),
    entry('context', 'compaction-threshold', 'Compaction Threshold'),
    entry('context', 'compaction-prompt', 'Compaction Prompt'),
    entry('web-search', 'search-provider', 'Search Provider'),
    ...(flags.agentMode ? [entry('agent', 'smart-switching', 'Smart Switching')] : []),
    entry('agent', 'memory', 'Memory'),
    entry('document-parser', 'parser-type', 'Parser Type'),
    entry('appearance', 'theme', 'Theme'),
    entry('appearance', 'language', 'Language'),
    entry('appearance', 'theme-color', 'Theme color'),
    entry('appearance', 'font-size', 'Font Size'),
    entry('appearance', 'startup-page', 'Startup Page'),
    entry('appearance', 'user-avatar', 'User Avatar'),
    entry('appearance', 'assistant-avatar', 'Default Assistant Avatar'),
    entry('appearance', 'background-image', 'Background Image'),
    entry('data', 'recover-sessions', 'Recover Conversation List'),
    entry('data', 'export-data', 'Export Data'),
    entry('data', 'import-data', 'Import Backup'),
    entry('data', 'archived-chats', 'Archived Chats'),
    entry('advanced', 'proxy', 'Network Proxy'),
    entry('advanced', 'diagnostic-logs', 'Diagnostic Logs'),
    entry('advanced', 'error-reporting', 'Error Reporting'),
  ]
  // These rows go in after the fixed ones because array order is display order; on other platform
  // types the list ends with the advanced page.
  if (platformType === 'desktop') {
    entries.push(
      entry('about', 'auto-launch', 'Launch at system startup'),
      entry('about', 'auto-update', 'Automatic updates'),
      entry('about', 'beta-update', 'Beta updates')
    )
  }
  return entries
}
