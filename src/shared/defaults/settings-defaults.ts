/*
 * Supplies the values a new installation starts with. createDefaultSettings puts the whole record
 * together from literals and from the helpers for shortcuts, colours and skills, and it keeps no
 * state between calls. The document parser stands apart: its default depends on the platform, so a
 * caller asks getDefaultDocumentParser for it.
 */
import type { DocumentParserConfig, Settings, ShortcutSetting } from '../types/settings'
// The plain-value modules: the schema modules would load the schema library with the desktop start-up.
import { getDefaultSkillSettings } from '../types/skill-defaults'
import { getDefaultInterfaceColors, Theme } from '../types/theme-values'

/**
 * Both getDefaultPrompt and the defaultPrompt setting read this constant, so new conversations and
 * new settings start from the same text.
 */
export const DEFAULT_SYSTEM_PROMPT = 'You are a helpful assistant.'

/** The system prompt of new conversations. */
export function getDefaultPrompt(): string {
  return DEFAULT_SYSTEM_PROMPT
}

/**
 * Builds a new record on each call, so a caller may change its copy. Moving the literal to a
 * module constant would let one caller's change reach later defaults.
 */
export function getDefaultShortcuts(): ShortcutSetting {
  return {
    quickToggle: 'Alt+`',
    inputBoxFocus: 'mod+i',
    inputBoxWebBrowsingMode: 'mod+e',
    newChat: 'mod+n',
    newPictureChat: '',
    sessionListNavNext: 'mod+tab',
    sessionListNavPrev: 'mod+shift+tab',
    sessionListNavTargetIndex: 'mod',
    messageListRefreshContext: 'mod+shift+n',
    dialogOpenSearch: 'mod+k',
    optionNavUp: 'up',
    optionNavDown: 'down',
    optionSelect: 'enter',
    inputBoxSendMessage: 'Enter',
    inputBoxSendMessageWithoutResponse: 'Ctrl+Enter',
  }
}

/** Desktop-like platforms parse files locally; others hand them to the hosted service. */
export function getDefaultDocumentParser(options: { isDesktopLike: boolean } | boolean): DocumentParserConfig {
  // Both argument forms reduce to one flag: true and { isDesktopLike: true } each give 'local',
  // while false gives 'velmora-ai'.
  const desktopLike = typeof options === 'boolean' ? options : options.isDesktopLike
  return { type: desktopLike ? 'local' : 'velmora-ai' }
}

/** The settings of a new installation; every call gives fresh lists and records. */
export function createDefaultSettings(): Settings {
  // The nested literals and helper calls must stay inside the function, or records would share
  // lists. extension has no documentParser, since the platform is not known here. The embedding
  // and rerank models are present as keys but undefined, meaning that none is chosen yet. A new
  // default has to pass SettingsSchema unchanged, which the tests check.
  return {
    velmoraAIDesktopPromptDismissed: false,
    showWordCount: false,
    showTokenCount: false,
    showTokenUsed: true,
    showModelName: true,
    showMessageTimestamp: false,
    showFirstTokenLatency: false,
    showAvatar: true,
    hideSystemPromptMessage: false,
    messageLayout: 'classic',
    autoScrollNewMessagesToTop: false,
    theme: Theme.System,
    interfaceColors: getDefaultInterfaceColors(),
    interfaceColorPresets: [],
    language: 'en',
    fontSize: 14,
    spellCheck: true,
    defaultPrompt: DEFAULT_SYSTEM_PROMPT,
    allowReportingAndTracking: true,
    userAvatarKey: '',
    defaultAssistantAvatarKey: '',
    backgroundImageKey: '',
    backgroundImageOpacity: 0.16,
    enableMarkdownRendering: true,
    enableMermaidRendering: true,
    enableLaTeXRendering: true,
    injectDefaultMetadata: true,
    autoPreviewArtifacts: false,
    autoCollapseCodeBlock: true,
    pasteLongTextAsAFile: true,
    autoGenerateTitle: true,
    autoCompaction: true,
    compactionThreshold: 0.75,
    pauseOnToolCallLimit: true,
    autoLaunch: false,
    autoUpdate: true,
    betaUpdate: false,
    shortcuts: getDefaultShortcuts(),
    extension: {
      webSearch: {
        provider: 'build-in',
        tavilyApiKey: '',
        bochaApiKey: '',
        queritApiKey: '',
        queritMaxResults: 5,
        queritTimeRange: 'none',
        searxngBaseUrl: '',
      },
      knowledgeBase: { models: { embedding: undefined, rerank: undefined } },
    },
    mcp: { servers: [], enabledBuiltinServers: [] },
    skills: getDefaultSkillSettings(),
    defaultEmbeddingModel: undefined,
    defaultRerankModel: undefined,
  }
}
