/*
 * Turns the settings and state of a conversation into usage events and hands them to the senders
 * it is given. For a generated reply, a pure builder collects the fields from session settings,
 * global settings, caller options and a few lookups, with numbers reduced to buckets and booleans
 * to text. The port returned at the end wraps that builder and shapes the smaller events about
 * agent-mode suggestions, pauses and exceptions. It keeps no state of its own, so the dependencies
 * alone decide what an event sees and where it goes.
 */
import type { SessionSettings } from '../../../../shared/types/session-settings'
import { resolveCommandApprovalMode } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import { buildAgentModeTrackingOptions, type createAgentModePauseTracking } from '../../analytics/agent-mode-tracking'
import {
  bucketAnalyticsCount,
  normalizeAnalyticsModel,
  normalizeAnalyticsProvider,
} from '../../analytics/analytics-normalization'
import type { ActionOptions } from '../../analytics/product-analytics'
import type { AgentModeEntry, GenerationAnalyticsPort, GenerationOptions } from '../service/types'

export interface GenerationAnalyticsDependencies {
  /** The web-analytics event, sent only with the user's consent. */
  trackEvent(name: string, props: Record<string, unknown>): void
  product: { trackOktraAutoEvent(event: string, options?: ActionOptions): void }
  /**
   * Takes the finished tracker, so the port below merely forwards pause records to it.
   */
  trackPauseAction: ReturnType<typeof createAgentModePauseTracking>
  captureAgentModeException(error: unknown, context: Record<string, unknown>): void
  platformType: string
  isDesktopBuild(): boolean
  /**
   * Consulted just when the session settings hold no agent mode of their own; undefined then means
   * off.
   */
  agentModeEntry(sessionId: string): AgentModeEntry | undefined
  hasKnowledgeBase(sessionId: string): boolean
  webBrowsing(sessionId: string, provider: string | undefined): boolean
  warn(text: string, error: unknown): void
}

/**
 * Event fields are strings throughout, so booleans are sent as the words true and false.
 */
const flag = (value: boolean) => (value ? 'true' : 'false')

/**
 * Adds the configured servers that are switched on to the enabled built-in ones. For servers with
 * enabled true and false plus the built-in list ['fetch'], the result is 1 + 1 = 2.
 */
function enabledMcpCount(settings: Settings): number {
  const mcp = (settings as { mcp?: { servers?: Array<{ enabled?: boolean }>; enabledBuiltinServers?: unknown } }).mcp
  // The strict comparison leaves out servers whose enabled field is missing, and the optional
  // access tolerates an empty slot in the list.
  const servers = (mcp?.servers ?? []).filter((server) => server?.enabled === true).length
  // The built-in list has no per-entry switch: being listed means enabled. Anything that is not an
  // array counts as 0.
  const builtin = Array.isArray(mcp?.enabledBuiltinServers) ? mcp.enabledBuiltinServers.length : 0
  return servers + builtin
}

function enabledSkillCount(settings: Settings): number {
  const names = (settings as { skills?: { enabledSkillNames?: unknown } }).skills?.enabledSkillNames
  return Array.isArray(names) ? names.length : 0
}

/** The fields of the event sent once per reply. */
export function generateEventFields(
  sessionId: string,
  sessionSettings: SessionSettings,
  globalSettings: Settings,
  sessionType: string | undefined,
  options: GenerationOptions,
  dependencies: Pick<
    GenerationAnalyticsDependencies,
    'isDesktopBuild' | 'agentModeEntry' | 'hasKnowledgeBase' | 'webBrowsing'
  >
): Record<string, string> {
  // The conversation's own choice wins over the entry looked up by session id, and without either
  // the mode is off.
  const entry = sessionSettings.agentMode ?? dependencies.agentModeEntry(sessionId) ?? { value: 'off' }
  // The chosen mode and its effect are reported apart: with the mode on in a build that is not
  // desktop, agent_mode says on while agent_mode_active says false.
  const active = dependencies.isDesktopBuild() && entry.value === 'on'
  // A source named by the caller wins even when agent mode is inactive. Otherwise an active locked
  // session gives locked_session, an active unlocked one manual, and an inactive one none.
  const source = options.agentModeEntrySource ?? (active ? (entry.locked ? 'locked_session' : 'manual') : 'none')
  // Blank entries are not folders: ['/a', ' ', '/b'] counts as 2.
  const directories = (sessionSettings.workingDirectories ?? []).filter((folder) => folder.trim() !== '')
  return {
    provider: normalizeAnalyticsProvider(sessionSettings.provider),
    model: normalizeAnalyticsModel(sessionSettings.provider, sessionSettings.modelId),
    operation_type: options.operationType ?? 'unknown',
    web_browsing_enabled: flag(dependencies.webBrowsing(sessionId, sessionSettings.provider)),
    session_type: sessionType ?? 'chat',
    agent_mode: entry.value,
    agent_mode_active: flag(active),
    agent_mode_entry_source: source,
    agent_full_access_enabled: flag(resolveCommandApprovalMode(sessionSettings) === 'full_access'),
    has_knowledge_base: flag(dependencies.hasKnowledgeBase(sessionId)),
    enabled_mcp_count: bucketAnalyticsCount(enabledMcpCount(globalSettings)),
    enabled_skill_count: bucketAnalyticsCount(enabledSkillCount(globalSettings)),
    working_directory_count: bucketAnalyticsCount(directories.length),
  }
}

/**
 * Sends a range in place of the exact number: 0 or less gives 0, 1 stays 1, and 5 becomes 2_plus.
 */
const fileCountBucket = (count: number) => (count <= 0 ? '0' : count === 1 ? '1' : '2_plus')

/** The usage events of replies, over the analytics the application already composes; none ever fails a reply. */
export function createGenerationAnalytics(dependencies: GenerationAnalyticsDependencies): GenerationAnalyticsPort {
  return {
    trackGenerate(sessionId, sessionSettings, globalSettings, sessionType, options) {
      // Building the fields happens inside the try too, so an error from a lookup such as
      // webBrowsing is caught just like one from the sender.
      try {
        dependencies.trackEvent(
          'generate',
          generateEventFields(sessionId, sessionSettings, globalSettings, sessionType, options, dependencies)
        )
      } catch (error) {
        dependencies.warn('trackGenerateEvent failed:', error)
      }
    },
    trackSuggestionDecision(context, suggest, fileCount) {
      // The mode is placed after the context, so it replaces a mode the context might carry; the
      // same value goes into the agent_info props below.
      const tracking = { ...context, mode: 'chat_mode' }
      dependencies.product.trackOktraAutoEvent('work_mode_suggest', {
        ...buildAgentModeTrackingOptions(tracking, dependencies.platformType, flag(suggest)),
        props: {
          agent_info: { mode: tracking.mode, session_id: context.sessionId, file_count: fileCount },
          content_add_info: { content: context.provider ?? null },
        },
      })
    },
    trackAgentModeSuggested({ hasFiles, fileCount }) {
      dependencies.trackEvent('agent_mode_suggested', {
        has_files: flag(hasFiles),
        file_count: fileCountBucket(fileCount),
      })
    },
    trackPauseAction(record) {
      dependencies.trackPauseAction(record as never)
    },
    captureException(error, tags) {
      // The tags are spread last, so a caller's own operation tag replaces the default one.
      dependencies.captureAgentModeException(error, { operation: 'generation', ...tags })
    },
  }
}
