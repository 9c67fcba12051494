import { ActionIcon, Button, Loader, Text } from '@mantine/core'
import { IconArrowDown, IconArrowUp, IconChevronUp, IconRefresh } from '@tabler/icons-react'
import { useRouter } from '@tanstack/react-router'
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { useTranslation } from 'react-i18next'
import { type ListProps, Virtuoso, type VirtuosoHandle } from 'react-virtuoso'
import { useStore } from 'zustand'
import { BlockCodeCollapsedStateProvider } from '../../components/code-block/collapse-state'
import { ErrorNotice } from '../../components/error-notice'
import { Loading } from '../../components/loading'
import { MessageRowContextProvider } from '../../components/message-item/message-row-context'
import { useIsLargeScreen, useIsSmallScreen } from '../../components/screen-size'
import { useOnDemandModule } from '../../hooks/on-demand-module'
import { useAfterPaint } from '../../hooks/use-after-paint'
import { useChatApplication } from '../application/velmora-provider'
import { usePlatform } from '../platform/platform-context'
import { isActionAvailableInMode, resolveSessionMode } from '../sessions/commands'
import type { SessionHeaderRead } from '../sessions/write-coordination/types'
import type {
  SessionTranscriptWindowResult,
  TranscriptAnchor,
  TranscriptOrigin,
  TranscriptThread,
} from '../transcript-window'
import { useUIStore, useUIStoreApi } from '../ui-store'
import { createTranscriptBlockLayout } from './block-layout-tracker'
import { createDeletionHold } from './deletion-hold'
import { createFollowBottomController } from './follow-bottom-controller'
import { createIdleRowPreparation, LANDING_PREPARED_ROWS } from './idle-row-preparation'
import type { MinimapAnchor } from './minimap-anchors'
import { ReplyAnnouncements } from './reply-announcements'
import { type ScrollButtonReach, scrollButtonReach } from './scroll-button-reach'
import {
  DEFERRED_ITEM_ATTRIBUTE,
  DEFERRED_ITEM_HEIGHT,
  ITEM_INDEX_ATTRIBUTE,
  maxScrollTop,
} from './scroll-item-into-view'
import { createTailIntentTracker, type StillFollowing } from './tail-intent-tracker'
import { ThreadHeader } from './thread-header'
import { createThreadOperations } from './thread-operations'
import {
  itemIndexOfMessage,
  showsSeveralThreads,
  type TranscriptItem,
  type TranscriptMessage,
  transcriptViewItems,
} from './transcript-items'
import { TranscriptMinimap } from './transcript-minimap'
import {
  LoadedTranscriptRenderersProvider,
  useTranscriptRenderers,
  useTranscriptRenderersModule,
} from './transcript-renderers'
import { TranscriptRow, type TranscriptRowContext, threadCreatedAtLabel } from './transcript-row'
import { transcriptScrollBehavior } from './transcript-scroll-behavior'
import { TranscriptScrollEngine } from './transcript-scroll-engine'
import { useReturnBar } from './use-return-bar'
import { useScrollButtonReach } from './use-scroll-button-reach'
import { userMessageTarget } from './user-message-target'
import './transcript-view.css'
import { TestId } from '../automation-ids'

export interface TranscriptViewHandle {
  captureAnchor(): TranscriptAnchor | null
  scrollToTop(): Promise<boolean>
  scrollToBottom(): Promise<boolean>
  captureSendFollow(): StillFollowing | undefined
  scrollToMessage(messageId: string): Promise<boolean>
  setIsNewMessage(flag: boolean): void
}

export interface TranscriptViewProps {
  headerRead: SessionHeaderRead
  transcript: SessionTranscriptWindowResult
  className?: string
  ref?: Ref<TranscriptViewHandle>
}

const HIGHLIGHT_MS = 2500
/**
 * Items above the reading position drawn in full while a page lands above it: more than the list draws above the
 * reader (a viewport's height) and the reader's own offset in the viewport hold, for rows of a short message.
 */
const LANDING_DRAWN_ABOVE = 48
const BOTTOM_TOLERANCE = 4

type FailureKind = 'open' | 'older' | 'newer' | 'navigate'

function failureKind(transcript: SessionTranscriptWindowResult): FailureKind | null {
  if (!transcript.error) return null
  if (transcript.rows.length === 0) return 'open'
  const kind = transcript.operation?.kind
  return kind === 'older' || kind === 'newer' ? kind : 'navigate'
}

interface EdgeContext {
  failure: FailureKind | null
  failureNotice: ReactNode
  /** Told after every draw of the list's rows, before the frame is painted. */
  listDrawn(): void
}

function TranscriptList({ context, ref, ...props }: ListProps & { context: EdgeContext }) {
  useLayoutEffect(() => context.listDrawn())
  return <div ref={ref} {...props} />
}

// The list's header and footer hold the "older" and "newer" failures, so the rows stay usable around them.
const EDGE_COMPONENTS = {
  List: TranscriptList,
  Header: ({ context }: { context: EdgeContext }) =>
    context.failure === 'older' ? <div className="transcript-edge-notice">{context.failureNotice}</div> : null,
  Footer: ({ context }: { context: EdgeContext }) =>
    context.failure === 'newer' ? <div className="transcript-edge-notice">{context.failureNotice}</div> : null,
}

const FAILURE_TITLES: Record<FailureKind, string> = {
  open: 'This conversation could not be loaded',
  older: 'Earlier messages could not be loaded',
  newer: 'Later messages could not be loaded',
  navigate: 'Some messages could not be loaded',
}

/**
 * The conversation's scrolling transcript: one transcript window in a virtual list that opens at the
 * window's layout, pages at its edges on the user's browse steps, follows a growing reply and keeps the
 * reading position while content changes size.
 *
 * Its rows' renderers load on demand. The list waits for them as a whole, while the window reads its rows:
 * a row that waited on its own would change size after the list had measured it and shift the reading
 * position.
 */
export function TranscriptView(props: TranscriptViewProps) {
  const { t } = useTranslation()
  const renderers = useOnDemandModule(useTranscriptRenderersModule())
  if (renderers.value) {
    return (
      <LoadedTranscriptRenderersProvider value={renderers.value}>
        <LoadedTranscriptView {...props} />
      </LoadedTranscriptRenderersProvider>
    )
  }
  const sessionType = props.headerRead.header.type === 'picture' ? 'picture' : 'chat'
  return (
    <div className={`transcript-view ${props.className ?? ''}`} data-session-type={sessionType} aria-busy>
      {renderers.failed ? (
        <div className="transcript-open-failure">
          <ErrorNotice icon="error" testId="transcript-error-renderers">
            <Text fw={600}>{t(FAILURE_TITLES.open)}</Text>
            <Text size="sm">
              {renderers.error instanceof Error ? renderers.error.message : String(renderers.error)}
            </Text>
            <div>
              <Button size="xs" variant="light" leftSection={<IconRefresh size={14} />} onClick={renderers.retry}>
                {t('Try Again')}
              </Button>
            </div>
          </ErrorNotice>
        </div>
      ) : null}
    </div>
  )
}

function LoadedTranscriptView({ headerRead, transcript, className, ref }: TranscriptViewProps) {
  const { t, i18n } = useTranslation()
  const application = useChatApplication()
  const small = useIsSmallScreen()
  const large = useIsLargeScreen()
  const header = headerRead.header
  const sessionId = header.id
  const { controller, rows, threads, firstWindowReady, windowEpoch, operation, layout, hasOlder, hasNewer } = transcript
  const hideSystemPromptSetting = useStore(application.settingsStore, (state) => state.hideSystemPromptMessage === true)
  const autoCollapseCodeBlock = useStore(application.settingsStore, (state) => state.autoCollapseCodeBlock !== false)
  const widthFull = useUIStore((state) => state.widthFull)
  const uiStore = useUIStoreApi()
  const sessionMode = resolveSessionMode(header.settings?.agentMode?.value)
  const hideSystemPrompt = hideSystemPromptSetting || !isActionAvailableInMode('session-system-prompt', sessionMode)

  const threadList = application.sessionHooks.useSessionThreads(sessionId, { enabled: firstWindowReady })
  const severalThreads = showsSeveralThreads(threadList.threads as TranscriptThread[], threadList.hasNextPage === true)
  const items = useMemo(() => transcriptViewItems(rows, threads, severalThreads), [rows, threads, severalThreads])
  const rowsById = useMemo(() => new Map(rows.map((row) => [row.messageId, row])), [rows])
  const threadsById = useMemo(() => new Map(threads.map((thread) => [thread.threadId, thread])), [threads])
  // The view also runs outside the router (probe pages); moving a thread then opens nothing.
  const router = useRouter({ warn: false })
  const operations = useMemo(
    () =>
      createThreadOperations(application.sessions, application.threads, {
        moveToConversation: (id, threadId) => application.threads.moveToConversation(id, threadId),
        openSession: (id) => router?.navigate({ to: '/session/$sessionId', params: { sessionId: id } }),
      }),
    [application, router]
  )

  const [highlighted, setHighlighted] = useState<string | null>(null)
  const [newMessageMode, setNewMessageMode] = useState(false)
  const [viewportHeight, setViewportHeight] = useState(0)
  const [atBottom, setAtBottom] = useState(false)
  const [atTop, setAtTop] = useState(false)
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  // A list mounted for the first tail layout fills its viewport from the head before the engine moves it to the
  // tail; drawing those rows in full would only be thrown away. Until the engine reports the move, rows other
  // than the last stand in as blank boxes, never shown: the list stays hidden until its first layout is done.
  const [headDrawnFor, setHeadDrawnFor] = useState<number | null>(null)
  const deferHead =
    !firstWindowReady && layout?.kind === 'tail' && layout.rebase === true && headDrawnFor !== layout.requestId

  // The latest values, read by the engine's callbacks between renders.
  const platformType = usePlatform().type
  const latest = useRef({ transcript, items, deferHead })
  latest.current = { transcript, items, deferHead }
  const listRef = useRef<VirtuosoHandle | null>(null)
  const rootRef = useRef<HTMLDivElement | null>(null)
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const previousRowCount = useRef(rows.length)

  const companions = useMemo(() => {
    let engine: TranscriptScrollEngine | null = null
    const behavior = () => transcriptScrollBehavior(platformType)
    const follow = createFollowBottomController({
      scrollToBottom: (scrollBehavior) => {
        const scroller = engine?.container
        if (scroller) scroller.scrollTo({ top: maxScrollTop(scroller), behavior: scrollBehavior })
      },
      stopScrolling: (top) => engine?.container?.scrollTo({ top, behavior: 'auto' }),
      getScrollBehavior: behavior,
    })
    const tail = createTailIntentTracker()
    const suspended = () => {
      const state = latest.current.transcript.controller.getSnapshot()
      return !!state.layout || !!state.operation || follow.isFollowing()
    }
    const blocks = createTranscriptBlockLayout({
      viewport: () => engine?.container,
      suspended,
      scrollBy: (delta) => engine?.scrollBy(delta),
    })
    const deletion = createDeletionHold({ blocks, suspended, scrollBy: (delta) => engine?.scrollBy(delta) })
    return {
      follow,
      tail,
      blocks,
      deletion,
      container: () => engine?.container ?? null,
      setEngine: (value: TranscriptScrollEngine) => (engine = value),
    }
  }, [platformType])
  const { follow, tail, blocks, deletion } = companions
  const firstItemIndex = useReleasedItemCount(items, windowEpoch, follow.isFollowing())
  const listKey = useListKey(windowEpoch, items.length > 0)

  const { RowScope, prepare } = useTranscriptRenderers()
  const preparation = useMemo(
    () =>
      prepare && typeof requestIdleCallback === 'function'
        ? createIdleRowPreparation<TranscriptMessage>({
            prepare,
            requestIdle: (callback) => requestIdleCallback(callback),
            cancelIdle: (handle) => cancelIdleCallback(handle),
          })
        : null,
    [prepare]
  )
  useEffect(() => () => preparation?.dispose(), [preparation])
  // Rows of a landed page are parsed in the idle time before the reader scrolls to them. Those right above a
  // reading position kept through a landing are parsed at once: the list draws them in the next frame.
  useLayoutEffect(() => {
    if (!preparation || !firstWindowReady || layout?.kind !== 'preserve') return
    const index = rows.findIndex((row) => row.messageId === layout.anchor.messageId)
    if (index > 0)
      preparation.prepareAbove(
        rows.map((row) => row.message as TranscriptMessage),
        index,
        LANDING_PREPARED_ROWS
      )
  }, [preparation, rows, layout, firstWindowReady])
  useEffect(() => {
    preparation?.offer(rows.map((row) => row.message as TranscriptMessage))
  }, [preparation, rows])
  const returnBar = useReturnBar(small)
  const messageRowContext = useMemo(() => ({ hideReturnBar: () => returnBar.hide() }), [returnBar])

  const leaveFollow = useCallback(() => {
    const wasFollowing = follow.isFollowing()
    tail.leaveTail()
    follow.pause()
    // A smooth scroll to the bottom still under way would carry the reader back down and resume following.
    const scroller = wasFollowing ? companions.container() : null
    scroller?.scrollTo({ top: scroller.scrollTop, behavior: 'auto' })
  }, [tail, follow, companions])

  const engine = useMemo(() => {
    const created = new TranscriptScrollEngine({
      controller: () => latest.current.transcript.controller,
      snapshot: () => latest.current.transcript,
      items: () => latest.current.items,
      list: () => listRef.current,
      follow,
      tail,
      blocks,
      leaveFollow,
      returnBarCheck: (top, maxTop) => returnBar.check(top, maxTop),
      headDeferred: () => latest.current.deferHead,
      drawHead: () => {
        const requestId = latest.current.transcript.controller.getSnapshot().layout?.requestId
        if (requestId !== undefined) setHeadDrawnFor(requestId)
      },
    })
    companions.setEngine(created)
    return created
  }, [companions, follow, tail, blocks, leaveFollow, returnBar])

  useEffect(
    () => () => {
      engine.dispose()
      follow.dispose()
      deletion.release()
      blocks.disconnect()
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current)
    },
    [engine, follow, blocks, deletion]
  )

  const highlight = useCallback((messageId: string) => {
    setHighlighted(messageId)
    if (highlightTimer.current !== null) clearTimeout(highlightTimer.current)
    highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS)
  }, [])

  const navigate = useCallback(
    (target: TranscriptOrigin): Promise<boolean> => {
      if (target === 'tail') tail.requestTail()
      else leaveFollow()
      if (typeof target === 'object' && 'messageId' in target) highlight(target.messageId)
      return latest.current.transcript.controller.navigate(target)
    },
    [tail, leaveFollow, highlight]
  )

  const jumpToAnchor = useCallback(
    (anchor: MinimapAnchor) => void navigate({ messageId: anchor.messageId }),
    [navigate]
  )

  const captureAnchor = useCallback((): TranscriptAnchor | null => {
    const { rows: currentRows } = latest.current.transcript
    const byId = new Map(currentRows.map((row) => [row.messageId, row]))
    const captured = blocks.capture()
    const capturedRow = captured?.messageId ? byId.get(captured.messageId) : undefined
    if (captured && capturedRow) return { ...captured, threadId: capturedRow.threadId }
    const scroller = engine.container
    if (!scroller) return null
    const view = scroller.getBoundingClientRect()
    for (const element of scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')) {
      const box = element.getBoundingClientRect()
      const row = byId.get(element.getAttribute('data-transcript-message') ?? '')
      if (row && box.bottom > view.top && box.top < view.bottom) {
        return { threadId: row.threadId, messageId: row.messageId, offset: box.top - view.top }
      }
    }
    return null
  }, [blocks, engine])

  const captureSendFollow = useCallback((): StillFollowing | undefined => {
    const scroller = engine.container
    const state = latest.current.transcript.controller.getSnapshot()
    const following =
      follow.isFollowing() ||
      (!!scroller &&
        !state.hasNewer &&
        (!state.layout || state.layout.kind === 'tail') &&
        scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= BOTTOM_TOLERANCE)
    return tail.capture(following)
  }, [engine, follow, tail])

  /** Jumps to the previous or next user message among the loaded rows. */
  const jumpUserMessage = useCallback(
    (direction: 'older' | 'newer') => {
      const state = latest.current.transcript
      if (!state.firstWindowReady || (state.operation && state.operation.phase !== 'error') || state.layout) return
      const anchor = captureAnchor()
      const anchorIndex = anchor ? state.rows.findIndex((row) => row.messageId === anchor.messageId) : -1
      if (anchorIndex < 0 || !anchor) return
      const scroller = engine.container
      const element =
        direction === 'older'
          ? scroller?.querySelector(`[data-transcript-message="${CSS.escape(anchor.messageId ?? '')}"]`)
          : null
      const above =
        !!element && !!scroller && element.getBoundingClientRect().top < scroller.getBoundingClientRect().top - 1
      const targetRow = userMessageTarget(state.rows, anchorIndex, above, direction)
      if (!targetRow) return
      const itemIndex = itemIndexOfMessage(latest.current.items, targetRow.messageId)
      if (itemIndex < 0) return
      leaveFollow()
      engine.clearGesture()
      blocks.onUserInput()
      highlight(targetRow.messageId)
      listRef.current?.scrollToIndex({
        index: itemIndex,
        align: 'start',
        behavior: 'smooth',
        offset: returnBar.mounted ? -returnBar.height : 0,
      })
    },
    [captureAnchor, engine, leaveFollow, blocks, highlight, returnBar]
  )

  // The scroll buttons are drawn only over a transcript that has somewhere to go, each live only while it moves it.
  const readReach = useCallback((element: HTMLElement): ScrollButtonReach => {
    const state = latest.current.transcript
    const reading = readingRow(element, state.rows)
    const turn = (direction: 'older' | 'newer') =>
      !!reading && userMessageTarget(state.rows, reading.index, reading.above, direction) !== undefined
    return scrollButtonReach(
      {
        scrollTop: element.scrollTop,
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
        hasOlder: state.hasOlder,
        hasNewer: state.hasNewer,
        olderTurn: turn('older'),
        newerTurn: turn('newer'),
      },
      BOTTOM_TOLERANCE
    )
  }, [])
  const { reach, refresh: refreshReach } = useScrollButtonReach(small ? null : scroller, readReach)
  // The view's own height, which the composer and the on-screen keyboard take from: a follower stays at the end.
  useEffect(() => {
    if (!scroller || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => engine.onViewportResize())
    observer.observe(scroller)
    return () => observer.disconnect()
  }, [scroller, engine])
  // biome-ignore lint/correctness/useExhaustiveDependencies: each is a change the scroller's size does not show
  useEffect(() => refreshReach(), [refreshReach, rows, hasOlder, hasNewer, firstWindowReady])

  useImperativeHandle(
    ref,
    () => ({
      captureAnchor,
      scrollToTop: () => navigate('head'),
      scrollToBottom: () => navigate('tail'),
      captureSendFollow,
      scrollToMessage: (messageId) => navigate({ messageId }),
      setIsNewMessage: setNewMessageMode,
    }),
    [captureAnchor, navigate, captureSendFollow]
  )

  // Registration in the interface store, undone only by the view that made it.
  useEffect(() => {
    const owner = Symbol(sessionId)
    const store = uiStore.getState()
    store.setMessageListElement(rootRef.current)
    store.setTranscriptNavigation({
      owner,
      sessionId,
      navigateMessage: (messageId) => {
        leaveFollow()
        highlight(messageId)
        return controller.navigate({ messageId })
      },
      openSearch: (messageId) => {
        if (!messageId) return
        leaveFollow()
        highlight(messageId)
        void controller.openSearch(messageId)
      },
      viewThread: (threadId) => {
        leaveFollow()
        void controller.viewThread(threadId)
      },
      // Index 0 is the head; an index past the loaded items (or -1) is the tail.
      scrollToIndex: (index) => {
        const last = latest.current.items.length - 1
        if (index === 0) void navigate('head')
        else if (index < 0 || index > last) void navigate('tail')
        else engine.scrollItem(index, 'start', 'auto')
      },
    })
    return () => {
      const current = uiStore.getState()
      if (current.transcriptNavigation?.owner !== owner) return
      current.setTranscriptNavigation(null)
      current.setMessageListElement(null)
    }
  }, [uiStore, sessionId, controller, leaveFollow, highlight, navigate, engine])

  // The block tracker follows the list root; a rebased window remounts the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the epoch stands for a remounted list root
  useEffect(() => {
    const root = rootRef.current
    if (!root) return
    blocks.connect(root)
    return () => blocks.disconnect()
  }, [blocks, windowEpoch])

  // Layout requests are carried out after each render that changed them or the items.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request and the items are the triggers
  useLayoutEffect(() => {
    engine.applyLayout()
  }, [engine, layout, items])

  useEffect(() => {
    if (layout && layout.kind !== 'preserve') returnBar.hide()
  }, [layout, returnBar])

  // Rows that vanish without a layout request (a message deleted while shown) shift what follows; the block
  // tracker puts the reading position back, so the removal causes no jump.
  const previousIds = useRef<ReadonlySet<string>>(new Set())
  useLayoutEffect(() => {
    const ids = new Set(rows.map((row) => row.messageId))
    const removed = [...previousIds.current].some((id) => !ids.has(id))
    previousIds.current = ids
    if (removed && !layout) blocks.reflow()
  }, [rows, layout, blocks])

  // New-message mode: a newly stored user message goes to the top of the viewport.
  useEffect(() => {
    const grown = rows.length > previousRowCount.current
    previousRowCount.current = rows.length
    if (layout || !newMessageMode || !grown) return
    const lastUser = headerRead.summary.lastUserMessageId
    const index = latest.current.items.findIndex((item) => item.messages[0]?.id === lastUser)
    if (index < 0) return
    follow.pause()
    engine.scrollItem(index, 'start', 'auto')
  }, [rows, layout, newMessageMode, headerRead.summary.lastUserMessageId, follow, engine])

  // A follower whose window no longer ends at the newest row is moved to a fresh tail window.
  useEffect(() => {
    if (firstWindowReady && hasNewer && follow.isFollowing() && !operation) void navigate('tail')
  }, [firstWindowReady, hasNewer, operation, follow, navigate])

  useEffect(() => {
    uiStore.getState().setMessageScrollingAtBottom(atBottom && !hasNewer)
  }, [uiStore, atBottom, hasNewer])
  useEffect(() => {
    uiStore.getState().setMessageScrollingAtTop(atTop && !hasOlder)
  }, [uiStore, atTop, hasOlder])

  // Browse steps are caught on the root before the list sees them.
  useEffect(() => {
    const root = rootRef.current
    if (!root) return
    // The reader's own move ends a hold of the reading position through a deletion.
    const wheel = (event: WheelEvent) => {
      deletion.release()
      engine.onWheel(event)
    }
    const touchStart = (event: TouchEvent) => {
      deletion.release()
      engine.onTouchStart(event)
    }
    const touchMove = (event: TouchEvent) => engine.onTouchMove(event)
    const touchEnd = () => engine.onTouchEnd()
    const keyDown = (event: KeyboardEvent) => {
      deletion.release()
      engine.onKeyDown(event)
    }
    const pointerDown = (event: PointerEvent) => {
      deletion.release()
      engine.onPointerDown(event)
    }
    const pointerEnd = (event: PointerEvent) => engine.onDocumentPointerEnd(event)
    const passive = { capture: true, passive: true }
    root.addEventListener('wheel', wheel, passive)
    root.addEventListener('touchstart', touchStart, passive)
    root.addEventListener('touchmove', touchMove, passive)
    root.addEventListener('touchend', touchEnd, passive)
    root.addEventListener('keydown', keyDown, true)
    root.addEventListener('pointerdown', pointerDown, true)
    document.addEventListener('pointerup', pointerEnd)
    document.addEventListener('pointercancel', pointerEnd)
    return () => {
      root.removeEventListener('wheel', wheel, passive)
      root.removeEventListener('touchstart', touchStart, passive)
      root.removeEventListener('touchmove', touchMove, passive)
      root.removeEventListener('touchend', touchEnd, passive)
      root.removeEventListener('keydown', keyDown, true)
      root.removeEventListener('pointerdown', pointerDown, true)
      document.removeEventListener('pointerup', pointerEnd)
      document.removeEventListener('pointercancel', pointerEnd)
    }
  }, [engine, deletion])

  // Keeps the engine's operation watch current as the window publishes. A published deletion is heard here,
  // before the rows are drawn without the deleted ones: the reading position is taken over the painted rows.
  // Rows the window released above the reader are not a deletion; the list moves itself for those.
  useEffect(() => {
    let seen = controller.getSnapshot()
    return controller.subscribe(() => {
      const state = controller.getSnapshot()
      if (state.removal && state.removal !== seen.removal && state.rows !== seen.rows) deletion.arm()
      seen = state
      engine.operationWatch()
      const next = state.layout
      if (next && next.kind !== 'preserve') returnBar.hide()
    })
  }, [controller, engine, returnBar, deletion])

  const lastSummaryMessageId = headerRead.summary.lastSummaryMessageId
  const rowContext = useMemo<TranscriptRowContext>(
    () => ({
      header,
      lastSummaryMessageId,
      rowsById,
      threadsById,
      severalThreads,
      hideSystemPrompt,
      sessionMode,
      highlighted,
      operations,
    }),
    [
      header,
      lastSummaryMessageId,
      rowsById,
      threadsById,
      severalThreads,
      hideSystemPrompt,
      sessionMode,
      highlighted,
      operations,
    ]
  )
  const failure = failureKind(transcript)
  const failureNotice = failure ? (
    <ErrorNotice icon="error" testId={`transcript-error-${failure}`}>
      <Text fw={600}>{t(FAILURE_TITLES[failure])}</Text>
      <Text size="sm">{transcript.error?.message}</Text>
      <div>
        <Button
          size="xs"
          variant="light"
          leftSection={<IconRefresh size={14} />}
          onClick={() => void transcript.retry()}
        >
          {t('Try Again')}
        </Button>
      </div>
    </ErrorNotice>
  ) : null
  const listDrawn = () => {
    engine.onListDrawn()
    deletion.onListDrawn()
  }
  const generating = rows.some((row) => row.message.generating === true)
  const messages = useMemo(() => rows.map((row) => row.message as TranscriptMessage), [rows])
  const lastIndex = items.length - 1
  // A page that lands above the reader shifts the items' indices, and the list first draws the range where it
  // stands, now the landed page's first rows, before the scroll engine moves it to the reading position: those
  // rows are never painted, so they stand in as blank boxes instead of being drawn in full for nothing.
  const landingTarget = useMemo(
    () => (firstWindowReady && layout?.kind === 'preserve' ? itemIndexOfMessage(items, layout.anchor.messageId) : -1),
    [firstWindowReady, layout, items]
  )
  const hidden = !firstWindowReady
  // The scroll buttons and the minimap's rail are drawn over the rows, in room the column keeps from the first
  // frame on: they come in the frame after it, which then draws the rows alone.
  const overlays = useAfterPaint(firstWindowReady)
  // The first window's list is there, hidden, while the rows are read: it has measured its box by the time they come.
  const renderList = !firstWindowReady || !(items.length === 0 && operation?.phase === 'reading')
  const sessionType = header.type === 'picture' ? 'picture' : 'chat'

  const itemContent = (listIndex: number, item: TranscriptItem) => {
    // The list numbers items from `firstItemIndex`; the view and the scroll engine number the loaded items from 0.
    const index = listIndex - firstItemIndex
    // The first row is drawn: the list measures it first and takes its height as its estimate for the rows it has
    // not measured, and the blank boxes take that height too, so the estimates stay those of a real row.
    const landingBlank = landingTarget - index > LANDING_DRAWN_ABOVE
    if ((deferHead && index > 0 && index < lastIndex) || landingBlank) {
      // A blank box of a landing takes the height the list holds for its index, so measuring it changes nothing.
      const height = (landingBlank && knownItemHeight(companions.container(), index)) || DEFERRED_ITEM_HEIGHT
      return (
        <div
          {...{ [ITEM_INDEX_ATTRIBUTE]: index, [DEFERRED_ITEM_ATTRIBUTE]: true }}
          className="transcript-item"
          style={{ height }}
          aria-hidden
        />
      )
    }
    const lastGroup = index === lastIndex && item.type === 'group' && newMessageMode
    return (
      <div
        {...{ [ITEM_INDEX_ATTRIBUTE]: index }}
        className={`transcript-item transcript-column${widthFull ? ' transcript-column-full' : ''}`}
        data-item-type={item.type}
        style={lastGroup ? { minHeight: viewportHeight * 0.85 } : undefined}
      >
        {item.type === 'thread' ? (
          <ThreadHeader
            thread={{
              id: item.thread.threadId,
              name: item.thread.name || header.name || '',
              createdAtLabel: threadCreatedAtLabel(item.thread, i18n.language),
            }}
            sessionId={sessionId}
            sessionMode={sessionMode}
            operations={operations}
          />
        ) : (
          item.messages.map((message, position) => (
            <TranscriptRow
              key={message.id}
              message={message}
              first={!hasOlder && index === 0 && position === 0}
              last={!hasNewer && index === lastIndex && position === item.messages.length - 1}
              context={rowContext}
            />
          ))
        )}
      </div>
    )
  }

  // One function for the view's life: a new one each render makes the list detach and re-attach its scroller,
  // and the re-attached scroller's height is read in the middle of every commit.
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      const scroller = element instanceof HTMLElement ? element : null
      if (scroller === engine.container) return
      engine.attach(scroller)
      setScroller(scroller)
      if (scroller) {
        setViewportHeight(scroller.clientHeight)
        scroller.onscroll = () => engine.handleScroll()
      }
    },
    [engine]
  )
  const list = (
    <Virtuoso
      key={`${sessionId}:${listKey}`}
      ref={listRef}
      className={`transcript-scroller${small ? '' : ' transcript-scroller-gutter'}`}
      style={{ height: '100%', visibility: hidden ? 'hidden' : 'visible', opacity: hidden ? 0 : 1 }}
      data={items}
      computeItemKey={(_index, item) => item.key}
      firstItemIndex={firstItemIndex}
      followOutput={false}
      initialTopMostItemIndex={0}
      defaultItemHeight={DEFERRED_ITEM_HEIGHT}
      increaseViewportBy={{ top: viewportHeight, bottom: viewportHeight }}
      minOverscanItemCount={3}
      skipAnimationFrameInResizeObserver
      atBottomThreshold={BOTTOM_TOLERANCE}
      scrollerRef={scrollerRef}
      startReached={() => engine.edgeLoad('older')}
      endReached={() => engine.edgeLoad('newer')}
      rangeChanged={() => engine.applyLayout()}
      totalListHeightChanged={(height) => {
        engine.onTotalHeight(height)
        refreshReach()
      }}
      atBottomStateChange={(value) => {
        setAtBottom(value)
        engine.onAtBottom(value)
      }}
      atTopStateChange={setAtTop}
      itemContent={itemContent}
      context={{ failure, failureNotice, listDrawn }}
      components={EDGE_COMPONENTS}
    />
  )
  const firstRow = rows[0]
  const lastRow = rows[rows.length - 1]
  return (
    <BlockCodeCollapsedStateProvider defaultCollapsed={autoCollapseCodeBlock}>
      <MessageRowContextProvider value={messageRowContext}>
        <div
          className={`transcript-view ${className ?? ''}`}
          data-session-type={sessionType}
          // The minimap (large screens) or the scroll buttons (medium ones) sit at the right edge.
          data-side-rail={!small && firstWindowReady}
        >
          {failure === 'navigate' ? <div className="transcript-strip">{failureNotice}</div> : null}
          <ReplyAnnouncements messages={messages} />
          <div
            ref={rootRef}
            className="transcript-list-root"
            data-session-id={sessionId}
            data-session-view="rows"
            data-testid={TestId.chat.sessionTranscript}
            data-transcript-message-count={rows.length}
            data-transcript-page-count={transcript.pages.length}
            data-transcript-first-message-id={firstRow?.messageId ?? ''}
            data-transcript-last-message-id={lastRow?.messageId ?? ''}
            data-transcript-window-epoch={windowEpoch}
            data-transcript-ready={firstWindowReady}
            aria-busy={!!operation && operation.phase !== 'error'}
          >
            {renderList ? RowScope ? <RowScope sessionId={sessionId}>{list}</RowScope> : list : null}
            {failure === 'open' ? <div className="transcript-open-failure">{failureNotice}</div> : null}
            {transcript.isLoadingOlder || transcript.isLoadingNewer ? (
              <div className="transcript-page-spinner" data-testid="transcript-page-spinner">
                <Loader size="xs" />
              </div>
            ) : null}
            {generating && (!atBottom || hasNewer) ? (
              <ActionIcon
                className="transcript-generating-button"
                radius="xl"
                size="lg"
                variant="default"
                aria-label={t('Generating...')}
                data-testid="transcript-generating-button"
                onClick={() => void navigate('tail')}
              >
                <Loading height={8} width={20} aria-hidden />
              </ActionIcon>
            ) : null}
            {small && !generating && (!atBottom || hasNewer) ? (
              <ActionIcon
                className="transcript-bottom-button"
                radius="xl"
                size="lg"
                aria-label={t('Scroll to bottom')}
                onClick={() => void navigate('tail')}
              >
                <IconArrowDown size={18} />
              </ActionIcon>
            ) : null}
            {!small && overlays && reach.shown ? (
              // A button that cannot move the transcript is disabled, not removed: the others stay where they are.
              <div className="transcript-scroll-buttons" data-testid="transcript-scroll-buttons">
                <ActionIcon
                  variant="default"
                  aria-label={t('Scroll to top')}
                  disabled={!reach.top}
                  onClick={() => void navigate('head')}
                >
                  <IconArrowUp size={16} />
                </ActionIcon>
                <ActionIcon
                  variant="default"
                  aria-label={t('Back to previous message')}
                  disabled={!reach.older}
                  onClick={() => jumpUserMessage('older')}
                >
                  <IconChevronUp size={16} />
                </ActionIcon>
                <ActionIcon
                  variant="default"
                  aria-label={t('Next message')}
                  disabled={!reach.newer}
                  onClick={() => jumpUserMessage('newer')}
                  style={{ transform: 'rotate(180deg)' }}
                >
                  <IconChevronUp size={16} />
                </ActionIcon>
                <ActionIcon
                  variant="default"
                  aria-label={t('Scroll to bottom')}
                  disabled={!reach.bottom}
                  onClick={() => void navigate('tail')}
                >
                  <IconArrowDown size={16} />
                </ActionIcon>
              </div>
            ) : null}
            {large && overlays ? (
              <TranscriptMinimap
                key={`minimap${sessionId}`}
                rows={rows}
                onJump={jumpToAnchor}
                hasOlder={hasOlder}
                hasNewer={hasNewer}
                onLoadOlder={() => void controller.loadOlder()}
                onLoadNewer={() => void controller.loadNewer()}
                onEdge={(edge) => void navigate(edge)}
                loading={!!operation && operation.phase !== 'error'}
                error={transcript.error}
                onRetry={() => void transcript.retry()}
              />
            ) : null}
            {small && returnBar.mounted && (!atTop || hasOlder) ? (
              <div className="transcript-return-bar" ref={returnBar.ref}>
                <Button size="xs" variant="default" onClick={() => void navigate('head')}>
                  {t('Return to the top')}
                </Button>
                <Button size="xs" variant="default" onClick={() => jumpUserMessage('older')}>
                  {t('Back to previous message')}
                </Button>
              </div>
            ) : null}
          </div>
        </div>
      </MessageRowContextProvider>
    </BlockCodeCollapsedStateProvider>
  )
}

/**
 * The loaded row of the first drawn message that reaches into the viewport (the one being read), and whether its
 * top lies above the viewport; null when none does.
 */
function readingRow(
  scroller: HTMLElement,
  rows: readonly { messageId: string }[]
): { index: number; above: boolean } | null {
  const view = scroller.getBoundingClientRect()
  for (const element of scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')) {
    const box = element.getBoundingClientRect()
    if (box.bottom <= view.top || box.top >= view.bottom) continue
    const id = element.getAttribute('data-transcript-message')
    const index = rows.findIndex((row) => row.messageId === id)
    if (index >= 0) return { index, above: box.top < view.top - 1 }
  }
  return null
}

/** The height the list has taken for the item it draws at the index, read off its box; 0 when none is drawn. */
function knownItemHeight(scroller: HTMLElement | null, index: number): number {
  const size = scroller?.querySelector(`[data-index="${index}"][data-known-size]`)?.getAttribute('data-known-size')
  return size ? Number(size) : 0
}

/**
 * How many items the window released from the top of the list since the list mounted, while the reader did not
 * follow the bottom. Told to the list as its first item's index, it lets the list drop the released items' sizes
 * and move its scroll position by their height in the same update, so the rows in view stay where they are. A
 * reader who follows is held at the bottom by the follow controller instead: the list's own move would take it
 * off the bottom. Rows read above keep the index (their layout is carried out by the scroll engine), and a
 * rebased window mounts a new list, which starts again at 0.
 */
function useReleasedItemCount(items: readonly TranscriptItem[], windowEpoch: number, following: boolean): number {
  const seen = useRef({ items, windowEpoch, released: 0 })
  const previous = seen.current
  if (previous.items !== items || previous.windowEpoch !== windowEpoch) {
    let released = previous.windowEpoch === windowEpoch ? previous.released : 0
    const first = items[0]
    if (first && previous.windowEpoch === windowEpoch) {
      const shift = previous.items.findIndex((item) => item.key === first.key)
      if (shift > 0 && !following) released += shift
    }
    seen.current = { items, windowEpoch, released }
  }
  return seen.current.released
}

/**
 * The key of the mounted list: a rebased window mounts a new list, except over one that never held an item (the
 * list mounted while the first window was read), which takes the rows as they come without measuring again.
 */
function useListKey(windowEpoch: number, hasItems: boolean): number {
  const seen = useRef({ windowEpoch, key: windowEpoch, used: hasItems })
  const previous = seen.current
  if (previous.windowEpoch !== windowEpoch) {
    seen.current = { windowEpoch, key: previous.used ? windowEpoch : previous.key, used: hasItems }
  } else if (hasItems) {
    previous.used = true
  }
  return seen.current.key
}
