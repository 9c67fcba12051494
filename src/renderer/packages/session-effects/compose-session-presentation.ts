/*
 * Wires the naming service, the automatic titles, the first-successful-chat answer and the effects
 * of conversation changes from one set of dependencies, and returns a flat record of functions
 * over them. The naming service is built first because the automatic title and the effects share
 * that one instance, so clearing a conversation's naming state reaches the service that names it.
 * Registering the effects is a separate step, left to initSessionPresentationBindings, and dispose
 * undoes it.
 */
import type { ErrorContext } from '../crash-reporting'
import { languageNameMap } from '../i18n'
import type { Platform } from '../platform/types'
import { namingRequestBuilders } from '../prompts'
import { builtInTemplateSessionIds } from '../sample-sessions'
import { isEmptyMessage, isSuccessfulAssistantReply } from '../sessions/facts/reply-tests'
import { SessionNamingService } from '../sessions/naming'
import type { SessionNamingServiceDependencies } from '../sessions/naming/types'
import { AutoTitle, createNamingScheduler } from './auto-title'
import { FirstSuccessfulChat, type FirstSuccessfulChatDependencies } from './first-successful-chat'
import { SessionUiEffects, type SessionUiEffectsDependencies, type SessionUiStatePort } from './session-ui-effects'

/**
 * Field types are taken from the services that consume them, so a service that needs more shows up
 * as a type error. The one sessions object must satisfy both the naming service and the first-chat
 * scan.
 */
export interface SessionPresentationDependencies {
  sessions: SessionNamingServiceDependencies['sessions'] & FirstSuccessfulChatDependencies['sessions']
  events: SessionUiEffectsDependencies['events']
  generation: SessionUiEffectsDependencies['generation']
  settings: { getSettings(): Record<string, unknown> & { autoGenerateTitle?: boolean; language?: string } }
  models: SessionNamingServiceDependencies['models']
  readImage: Parameters<typeof namingRequestBuilders>[0]
  isExpectedGenerationError: (error: unknown) => boolean
  reportError(error: unknown, context: ErrorContext): void
  recovery: SessionUiEffectsDependencies['recovery']
  platform: Pick<Platform, 'isDesktopLike' | 'builtInBrowser' | 'sandboxReset' | 'sandboxRemoveArtifacts'> & {
    getSessionAttachmentRagController(): unknown
  }
  uiState?: SessionUiStatePort
  /** Drops a conversation's unread mark (the composer's activity store). */
  clearSessionActivity?(sessionId: string): void
  queue?: SessionUiEffectsDependencies['queue']
  storage: FirstSuccessfulChatDependencies['storage']
}

/**
 * Shared by failed timer attempts, failed title syncs and the naming service's unexpected errors,
 * so all three are reported under one operation.
 */
const NAMING_ERROR: ErrorContext = { domain: 'ai-generation', operation: 'generate_session_name' }

/**
 * The interface's naming service, automatic titles, first-successful-chat flag and the effects of
 * conversation changes, made once by the composition. `init` registers the effects once per process.
 */
export function composeSessionPresentation(deps: SessionPresentationDependencies) {
  const reportNamingError = (error: unknown) => deps.reportError(error, NAMING_ERROR)
  const builders = namingRequestBuilders(deps.readImage)
  const naming = new SessionNamingService({
    sessions: deps.sessions,
    settings: deps.settings,
    models: deps.models,
    scheduler: createNamingScheduler(reportNamingError),
    // A missing code and a code without an entry both end at English: undefined stops at the first
    // test, an unknown code looks up undefined, and either way languageNameMap.en is used.
    getLanguageName: (code) =>
      (code && (languageNameMap as Record<string, string | undefined>)[code]) || languageNameMap.en,
    nameConversation: builders.nameConversation,
    toModelMessages: builders.toModelMessages,
    reportUnexpectedError: reportNamingError,
    isExpectedGenerationError: deps.isExpectedGenerationError,
  })
  const autoTitle = new AutoTitle({
    naming,
    getSettings: () => deps.settings.getSettings(),
    reportError: reportNamingError,
  })
  const { platform } = deps
  // Held in constants so that the presence check further down still narrows them inside the
  // sandbox closures, which run later.
  const sandboxReset = platform.sandboxReset
  const sandboxRemoveArtifacts = platform.sandboxRemoveArtifacts
  const effects = new SessionUiEffects({
    events: deps.events,
    generation: deps.generation,
    naming,
    recovery: deps.recovery,
    syncAutoTitleOnOpen: (header, shouldRun) => autoTitle.syncOnOpen(header, shouldRun),
    ...(platform.isDesktopLike
      ? {
          attachmentRag: platform.getSessionAttachmentRagController() as {
            /**
             * The platform types its controller as unknown; the cast names the one method the
             * effects need and changes nothing at run time. The controller is requested only on
             * desktop-like platforms.
             */
            deleteSessionAttachments(sessionId: string): Promise<unknown>
          },
        }
      : {}),
    ...(deps.uiState ? { uiState: deps.uiState } : {}),
    ...(deps.clearSessionActivity ? { clearSessionActivity: deps.clearSessionActivity } : {}),
    ...(deps.queue ? { queue: deps.queue } : {}),
    ...(platform.builtInBrowser ? { builtInBrowser: platform.builtInBrowser } : {}),
    ...(sandboxReset && sandboxRemoveArtifacts
      ? {
          sandbox: {
            // Both functions must exist for a sandbox port to be passed; with only one of them the
            // key is left out altogether.
            sandboxReset: (request: { sessionId: string }) => sandboxReset(request),
            sandboxRemoveArtifacts: (request: { sessionId: string }) => sandboxRemoveArtifacts(request),
          },
        }
      : {}),
    console,
  })
  const firstSuccessfulChat = new FirstSuccessfulChat({
    storage: deps.storage,
    sessions: deps.sessions,
    sampleSessionIds: builtInTemplateSessionIds,
    isSuccessfulAssistantReply,
    isEmptyMessage,
    console,
  })
  let unregister: (() => void) | undefined
  return {
    namingService: naming,
    /** Registers the effects on the session event bus; later calls do nothing. */
    initSessionPresentationBindings(): void {
      // The assignment calls register only while unregister is unset. dispose does not clear it,
      // so a call after dispose registers nothing either.
      unregister ??= effects.register()
    },
    dispose(): void {
      unregister?.()
    },
    syncSessionAutoTitle: (sessionId: string) => autoTitle.sync(sessionId),
    syncSessionAutoTitleOnOpen: (...args: Parameters<AutoTitle['syncOnOpen']>) => autoTitle.syncOnOpen(...args),
    clearSessionNameGenerationState: (sessionId: string) => naming.clearSessionState(sessionId),
    cleanupDeletedSessionRuntimeState: (sessionId: string) => effects.cleanupDeletedSessionRuntimeState(sessionId),
    markFirstSuccessfulChatCompleted: () => firstSuccessfulChat.markCompleted(),
    getHasCompletedFirstSuccessfulChat: () => firstSuccessfulChat.hasCompleted(),
    // Answers synchronously; undefined means the conversations have to be scanned, which
    // getHasCompletedFirstSuccessfulChat does before storing the result.
    storedFirstSuccessfulChatAnswer: () => firstSuccessfulChat.storedAnswer(),
    inferFirstSuccessfulChatCompletedFromSessions: () => firstSuccessfulChat.inferFromSessions(),
  }
}

export type SessionPresentation = ReturnType<typeof composeSessionPresentation>
