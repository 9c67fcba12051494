import type { Settings } from '../../../shared/types/settings'
import { createAttachmentIntake } from '../attachment-intake'
import { readPageText } from '../attachment-intake/read-page'
import { createComposerDraftStore, type DraftStorage } from '../composer-drafts'
import type { GenerationRuntimeStore } from '../generation-runtime'
import { createSessionActivityStore } from '../session-activity'
import { type AgentModeEntries, createSessionGuards, type LockNoticeToast, NEW_SESSION_ID } from '../session-guards'
import type { SessionGuardDependencies } from '../session-guards/types'
import { ForkService } from '../sessions/thread-services'
import type { ForkServiceDependencies } from '../sessions/thread-services/types'
import { StorageKeyGenerator } from '../storage'
import { type ComposerCompactionSource, composerCompaction } from './composer-compaction'
import { type ComposerEngineDependencies, createComposerEngineAdapters } from './engine-adapters'
import { createStopOperations } from './stop-operations'

export interface ComposerCompositionDependencies {
  sessions: SessionGuardDependencies['sessions'] & ForkServiceDependencies['sessions']
  runtime: Pick<GenerationRuntimeStore, 'getActiveMessageIds' | 'list' | 'beginStop' | 'waitForUnsettledStreamDrains'>
  settings: { getSettings(): Settings }
  platform: {
    isDesktopLike: boolean
    parseFileLocally(
      file: File,
      options?: { signal?: AbortSignal }
    ): Promise<{ key: string; isSupported: true } | { isSupported: false; errorCode?: string }>
  }
  blobs: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> }
  /** Reads a page through the desktop network stack; absent on the web, where pages refuse the page's origin. */
  fetchPage?(url: string, signal: AbortSignal): Promise<{ ok: boolean; contentType: string; body: string }>
  draftStorage: DraftStorage | null
  /** Reads a picture the user adds as the copy a model is given (shrunk to the model size rule), as a data URL. */
  readPicture?(file: Blob): Promise<string>
  /** Deletes blobs nothing refers to, sparing the given keys; the attachment intake calls it when storage is full. */
  freeStorage?(protectedKeys: readonly string[]): Promise<unknown>
  maxPdfBytes: number
  translate(key: string): string
  /** Where notices go; the frame's toasts once the screens are up. */
  toast: LockNoticeToast
  isCompactionRunning?(sessionId: string): boolean
  /** The compaction module: the composer's manual compression and its per-conversation state. */
  compaction?: ComposerCompactionSource
  /** The interface's UI store, where the agent-mode entries and the web-browsing choices live. */
  uiState: {
    agentModeEntries: AgentModeEntries
    smartSwitchingDefault(): boolean
    getSessionWebBrowsing(sessionId: string): boolean | undefined
    /** The last web-browsing choice, which the new chat starts from. */
    newSessionWebBrowsingDefault?(): boolean | null
    setSessionWebBrowsing(sessionId: string, enabled: boolean): void
    /** Calls the listener after any change of the web-browsing choices; answers the unsubscribe. */
    subscribeWebBrowsing?(listener: () => void): () => void
    /** Records the conversation whose web-browsing switch is on screen and the value it shows. */
    showWebBrowsing?(sessionId: string, enabled: boolean): void
  }
  /** The generation engine's queue, paused calls and token counts; without it those controls stay off. */
  engine?: ComposerEngineDependencies
}

/**
 * The composer's process-wide parts, made once by the interface's composition: the drafts, the guards with their
 * agent-mode entries, the attachment intake and the per-conversation web-browsing choice.
 */
export function composeComposer(deps: ComposerCompositionDependencies) {
  const drafts = createComposerDraftStore({ storage: deps.draftStorage })
  let toast = deps.toast
  const guards = createSessionGuards({
    sessions: deps.sessions,
    activeMessageIds: (sessionId) => deps.runtime.getActiveMessageIds(sessionId),
    isCompactionRunning: deps.isCompactionRunning ?? (() => false),
    smartSwitchingDefault: deps.uiState.smartSwitchingDefault,
    agentModeEntries: deps.uiState.agentModeEntries,
    translate: deps.translate,
    toast: (notice) => toast(notice),
  })
  const intake = createAttachmentIntake({
    parseFileLocally: (file, signal) => deps.platform.parseFileLocally(file, { signal }),
    blobs: deps.blobs,
    pictureKey: () => StorageKeyGenerator.picture('draft'),
    textKey: () => `parseFile-${crypto.randomUUID()}`,
    supportsRetrieval: () => false,
    maxPdfBytes: deps.maxPdfBytes,
    ...(deps.readPicture ? { readAsDataUrl: deps.readPicture } : {}),
    ...(deps.freeStorage ? { freeStorage: deps.freeStorage } : {}),
    ...(deps.fetchPage
      ? { fetchPage: deps.fetchPage, readPage: readPageText, linkKey: StorageKeyGenerator.linkUniqKey }
      : {}),
  })
  const lastWebBrowsingChoice = (sessionId: string) =>
    sessionId === NEW_SESSION_ID ? (deps.uiState.newSessionWebBrowsingDefault?.() ?? undefined) : undefined
  const webBrowsing = {
    get: (sessionId: string) =>
      deps.uiState.getSessionWebBrowsing(sessionId) ??
      lastWebBrowsingChoice(sessionId) ??
      deps.settings.getSettings().webBrowsing === true,
    set: (sessionId: string, enabled: boolean) => deps.uiState.setSessionWebBrowsing(sessionId, enabled),
    subscribe: (listener: () => void) => deps.uiState.subscribeWebBrowsing?.(listener) ?? (() => undefined),
    show: (sessionId: string, enabled: boolean) => deps.uiState.showWebBrowsing?.(sessionId, enabled),
  }
  return {
    drafts,
    guards,
    compaction: deps.compaction ? composerCompaction(deps.compaction) : undefined,
    stops: createStopOperations(deps.runtime),
    /** Unread marks of conversations whose replies ended off screen. */
    activity: createSessionActivityStore(),
    forks: new ForkService({
      sessions: deps.sessions,
      identity: { createId: () => crypto.randomUUID(), now: () => Date.now() },
      runtime: (sessionId) => ({ activeGenerationMessageIds: deps.runtime.getActiveMessageIds(sessionId) }),
    }),
    intake,
    webBrowsing,
    engine: deps.engine ? createComposerEngineAdapters(deps.engine) : undefined,
    readBlob: (key: string) => deps.blobs.get(key),
    /** Points the notices at the frame's toasts once the screens are mounted. */
    setToast(next: LockNoticeToast) {
      toast = next
    },
    /** What the blob clean-up must spare: every key a draft refers to. */
    draftAttachments() {
      return drafts.allDrafts().map((draft) => ({
        pictureKeys: draft.pictureKeys,
        preprocessedFiles: draft.preprocessedFiles,
        preprocessedLinks: draft.preprocessedLinks,
        filePreprocessStatus: draft.preprocessingStatus.files,
        linkPreprocessStatus: draft.preprocessingStatus.links,
      }))
    },
  }
}

export type ComposerComposition = ReturnType<typeof composeComposer>
