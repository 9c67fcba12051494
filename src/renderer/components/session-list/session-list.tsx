/*
 * Renders the conversation list as one virtualised, grouped scroller and owns its paging, mouse
 * and keyboard dragging, and reorder mode. Loaded conversations, projects and collapsed ids become
 * display items, which are grouped into sections and rows that the scroller looks up by index.
 * Rows and headers reach the drag state through SessionDragContext, and the keyboard handler ends
 * in the same drop and reorder functions as that context offers. A drop on a header changes the
 * project; a drop on a row goes through reorderDroppedSession. Paging is driven by the scroller
 * and by an effect for cases where scrolling cannot ask for more.
 */
import { ActionIcon, Box, Group, Loader, Menu, Text } from '@mantine/core'
import { IconDots } from '@tabler/icons-react'
import { useRouterState } from '@tanstack/react-router'
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso'
import { useChatApplication } from '../../packages/application'
import { uiStore } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { sessionPath } from '../../packages/touch/session-route'
import { useTouchLayout } from '../../packages/touch/use-touch-layout'
import { useUIStore } from '../../packages/ui-store'
import { markStartupAtNextFrame, STARTUP_MARKS } from '../../setup/startup-marks'
import { LateMenu } from '../overlay/late-menu'
import { CreateProjectButton } from '../projects/create-project-button'
import { FolderHeader } from '../projects/folder-header'
import { SessionItem } from '../session-item/session-item'
import { useSessionSwitchHintDigits } from '../session-item/use-session-switch-hint-digits'
import { useSidebarServices } from '../sidebar/sidebar-context'
import { buildDisplayItems, groupDisplayItems, PROJECTS_SECTION_ID, UNFILED_DROP_ID } from './display-items'
import { DropTarget, SessionDragContext, type SessionDragState, SortableItem } from './drag-drop'
import { folderDropOutcome } from './drop-rules'
import { type KeyboardDrag, keyboardDragKey, keyboardDragStep, keyboardDropTargets } from './keyboard-drag'
import { reorderDroppedSession } from './reorder-drop'
import { SessionDragOverlay } from './session-drag-overlay'

export interface SessionListProps {
  sessionListViewportRef?: RefObject<HTMLElement | null>
  atTopStateChange?: (atTop: boolean) => void
}

/**
 * One shared array, so that a missing collapsed list does not look like a change to the memos on
 * each render.
 */
const EMPTY: string[] = []
const log = getLogger('session-list')

/**
 * The loading flag arrives through the scroller's context, because this component is created once
 * outside SessionList and cannot close over its state.
 */
function ListFooter({ context }: { context?: { loading: boolean } }) {
  return context?.loading ? <SessionListLoadingFooter /> : null
}

/**
 * Kept at module level: an object with an inline footer built during render would be a new
 * component type each time, and React would remount the footer.
 */
const LIST_COMPONENTS = { Footer: ListFooter }

export function SessionListSectionHeader({
  label,
  testId,
  action,
}: {
  label: string
  testId: string
  action?: ReactNode
}) {
  return (
    <Group
      data-testid={testId}
      className="session-list-section-header"
      justify="space-between"
      wrap="nowrap"
      px={12}
      pt={10}
      pb={4}
      style={{ background: 'var(--velmora-sidebar-background, var(--mantine-color-body))' }}
    >
      <Text size="xs" fw={600} c="dimmed">
        {label}
      </Text>
      {action}
    </Group>
  )
}

export function SessionListLoadingFooter() {
  return (
    <Box py={8} style={{ display: 'flex', justifyContent: 'center' }} data-testid="session-list-loading">
      <Loader size={16} color="dimmed" />
    </Box>
  )
}

function ChatsSectionMenu() {
  const { t } = useTranslation()
  const touchLayout = useTouchLayout()
  const services = useSidebarServices()
  return (
    <LateMenu position="bottom-end" withinPortal>
      <Menu.Target>
        <ActionIcon
          data-testid="sidebar-chats-section-menu"
          variant="subtle"
          color="gray"
          size={touchLayout ? 'md' : 'sm'}
          aria-label={t('More')}
          className="chats-section-menu"
        >
          <IconDots size={14} />
        </ActionIcon>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item
          data-testid="clear-session-list-button"
          onClick={() => {
            services.hideOnSmallScreen()
            services.openClearListDialog()
          }}
        >
          {t('Clear Conversation List')}
        </Menu.Item>
      </Menu.Dropdown>
    </LateMenu>
  )
}

/**
 * The sidebar's scrolling list: Pinned, Projects and Chats, read page by page as the user scrolls. Groups
 * after the last loaded page stay hidden until loading reaches them.
 */
export function SessionList({ sessionListViewportRef, atTopStateChange }: SessionListProps) {
  const { t } = useTranslation()
  const { sessionHooks, sessions } = useChatApplication()
  const list = sessionHooks.useSessionList()
  const { folders = [] } = sessionHooks.useSessionFolders()
  const collapsedIds = useUIStore((state) => state.collapsedSessionFolderIds) ?? EMPTY
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const digits = useSessionSwitchHintDigits(list.sessionMetaList, folders, collapsedIds)
  // Reorder mode: it shows the bar and the drag handles, and is what makes rows draggable in the
  // touch layout.
  const [reordering, setReordering] = useState(false)
  // One function for every row, so a memoised row re-renders only when its own conversation or selection does.
  const startReordering = useCallback(() => setReordering(true), [])
  // Shared by both kinds of drag: rows set it through the context, the keyboard handler sets it
  // directly. A keyboard drag must set and clear it together with keyboardDrag, or the overlay
  // would outlive the drag.
  const [draggedId, setDraggedId] = useState<string | null>(null)
  const [keyboardDrag, setKeyboardDrag] = useState<KeyboardDrag | null>(null)
  const listRef = useRef<HTMLDivElement | null>(null)
  const services = useSidebarServices()
  const touchLayout = useTouchLayout()
  const [atBottom, setAtBottom] = useState(false)
  // Stops the automatic paging below after a failure; without it the effect would ask again as
  // soon as the failed request ended.
  const lastFetchFailed = list.isFetchNextPageError

  const items = useMemo(
    () =>
      buildDisplayItems(list.sessionMetaList ?? [], folders, collapsedIds, list.hasNextPage, {
        pinned: t('Pinned'),
        projects: t('Projects'),
        chats: t('Chats'),
      }),
    [list.sessionMetaList, folders, collapsedIds, list.hasNextPage, t]
  )
  const grouped = useMemo(() => groupDisplayItems(items), [items])
  // Undefined when the dragged conversation is no longer among the displayed items, for example
  // after its project collapses; the overlay then has no row to draw.
  const draggedRow = useMemo(() => {
    const row = draggedId ? items.find((item) => item.type === 'session' && item.id === draggedId) : undefined
    return row?.type === 'session' ? row : undefined
  }, [items, draggedId])
  const virtuosoRef = useRef<GroupedVirtuosoHandle>(null)
  // Moves the scroller to a keyboard target that may not be rendered yet. An id that is not among
  // the rows leaves the scroll position as it is.
  const scrollToTarget = (id: string) => {
    const index = grouped.rows.findIndex((row) => row.id === id)
    if (index >= 0) virtuosoRef.current?.scrollIntoView({ index, behavior: 'auto' })
  }
  const loaded = list.sessionMetaList
  const moreStored = list.hasNextPage
  // Memoised because it is the context value: a new object on each render would re-render every
  // consumer in the list.
  const drag = useMemo<SessionDragState>(
    () => ({
      draggedId,
      setDraggedId,
      keyboardOverId: keyboardDrag?.overId ?? null,
      // For drops on a header. A conversation that is not loaded, or a target for which
      // folderDropOutcome gives nothing, changes nothing; a failed move is only logged.
      drop: (sessionId, targetId) => {
        const session = loaded?.find((entry) => entry.id === sessionId)
        const outcome = session ? folderDropOutcome(session, targetId) : null
        if (outcome) {
          services.folders
            .moveSessionToFolder(sessionId, outcome.folderId)
            .catch((error: unknown) => log.error('Failed to move the dropped session', error))
        }
      },
      // For drops on another row. It passes the loaded entries together with whether more are
      // stored, since the last loaded row need not be the last of its group.
      reorder: (sessionId, targetId) => {
        reorderDroppedSession(
          { sessions, now: Date.now },
          {
            loaded: loaded ?? [],
            hasNextPage: moreStored,
            draggedId: sessionId,
            targetId,
            folderIds: folders.map((folder) => folder.id),
          }
        ).catch((error: unknown) => log.error('Failed to reorder the dropped session', error))
      },
    }),
    [draggedId, keyboardDrag, loaded, moreStored, services, folders, sessions]
  )
  const dropTargets = useMemo(() => keyboardDropTargets(items), [items])
  // Runs the keyboard drag: the key and the current drag go into keyboardDragStep, and its answer
  // either continues the drag or ends it, with or without a drop. During a drag the focus is on
  // the list element, so the row under the event no longer matters.
  const onListKeyDown = (event: React.KeyboardEvent<HTMLElement>) => {
    const key = keyboardDragKey(event.key)
    if (!key) return
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-sortable-id][tabindex]')
    // Keys inside a row's own controls (rename field, menu) are theirs.
    if (!keyboardDrag && (!row || row !== event.target)) return
    if (!keyboardDrag && event.key === 'Enter') {
      // A row is a button: Enter opens its conversation, and Space picks it up.
      event.preventDefault()
      row?.querySelector<HTMLElement>('[data-testid="session-item"]')?.click()
      return
    }
    // The drag's own id comes first, because once the drag has started the event target is the
    // list and not a row.
    const focusedId = keyboardDrag?.id ?? row?.dataset.sortableId ?? ''
    const step = keyboardDragStep(keyboardDrag, focusedId, key, dropTargets)
    if (step.kind === 'none') return
    // A cancel key outside a drag keeps its default action; any other key that led to a step must
    // not also scroll the list.
    if (key !== 'cancel' || keyboardDrag) event.preventDefault()
    if (step.kind === 'drag') {
      // Focus leaves the row before the list scrolls. The scroller unmounts rows that go far out
      // of view, and with a focused row its focus and all further keys would be lost.
      if (!keyboardDrag) listRef.current?.focus()
      setKeyboardDrag(step.drag)
      setDraggedId(step.drag.id)
      scrollToTarget(step.drag.overId)
      return
    }
    // The drag state is cleared before the drop is carried out, so the overlay goes away without
    // waiting for the store.
    setKeyboardDrag(null)
    setDraggedId(null)
    if (step.drop) {
      if (step.drop.onHeader) drag.drop(step.drop.sessionId, step.drop.targetId)
      else drag.reorder(step.drop.sessionId, step.drop.targetId)
    }
    const id = focusedId
    // Gives the focus back to the moved row one frame later, after React has had a chance to
    // render the new state. If that row is not rendered, the focus stays where it is.
    requestAnimationFrame(() =>
      listRef.current?.querySelector<HTMLElement>(`[data-sortable-id="${CSS.escape(id)}"][tabindex]`)?.focus()
    )
  }
  // In the touch layout a drag would compete with scrolling, so rows there can be dragged only in
  // reorder mode.
  const rowsDraggable = !touchLayout || reordering
  const { fetchNextPage, hasNextPage, isFetchingNextPage } = list

  // Shared by the scroller's end event and the effect below; the guard keeps the two from
  // requesting the same page twice.
  const fetchMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage()
  }, [hasNextPage, isFetchingNextPage, fetchNextPage])

  // Rows of a collapsed project cannot be scrolled to, so the next page is asked for without scrolling.
  const lastSession = list.sessionMetaList?.at(-1)
  // Starred conversations are left out because they are shown under Pinned even when their project
  // is collapsed.
  const lastHidden = !!lastSession?.folderId && collapsedIds.includes(lastSession.folderId) && !lastSession.starred
  // Fetching changes fetchMore, so this runs again after each page. If a page of 50 ends in a
  // collapsed project, the next one is requested, and so on until the last loaded row is visible,
  // no page is left or a request fails.
  useEffect(() => {
    if ((lastHidden || atBottom) && !lastFetchFailed) fetchMore()
  }, [lastHidden, atBottom, lastFetchFailed, fetchMore])

  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      // The rows are the list's focus stops (the arrows scroll it from any of them): the scroller is none.
      if (element instanceof HTMLElement) element.tabIndex = -1
      // React passes null on unmount, which clears the caller's ref too and keeps it from holding
      // a detached element.
      if (sessionListViewportRef) sessionListViewportRef.current = element instanceof HTMLElement ? element : null
    },
    [sessionListViewportRef]
  )

  // Takes the state the row shows now and stores its opposite.
  const toggleFolder = useCallback((folderId: string, collapsed: boolean) => {
    uiStore.getState().setSessionFolderCollapsed(folderId, !collapsed)
  }, [])

  // Project headers count as rows, so a user with a project but no conversations still gets the
  // full list.
  const isEmpty = !list.isLoading && grouped.rows.length === 0
  // The empty view has no scroller to report its position, so the caller would keep the last
  // value. This reports the top once each time the list becomes empty, not on each render while it
  // stays so.
  const emptyReported = useRef(false)
  useEffect(() => {
    if (isEmpty && !emptyReported.current) atTopStateChange?.(true)
    emptyReported.current = isEmpty
  }, [isEmpty, atTopStateChange])

  // False only for a first load without data; a later load keeps the rows on screen.
  const listShown = !(list.isLoading && !list.sessionMetaList)
  useEffect(() => {
    if (listShown) markStartupAtNextFrame(STARTUP_MARKS.sessionListShown)
  }, [listShown])

  // The two early returns stay below the hooks, since React needs the same hooks in the same order
  // on each render.
  if (!listShown) {
    return (
      <Box style={{ flex: 1 }} data-testid="session-list">
        <SessionListLoadingFooter />
      </Box>
    )
  }
  if (isEmpty) {
    return (
      <Box style={{ flex: 1 }} data-testid="session-list">
        <SessionListSectionHeader
          label={t('Projects')}
          testId="sidebar-projects-section"
          action={<CreateProjectButton />}
        />
      </Box>
    )
  }

  return (
    <SessionDragContext.Provider value={drag}>
      <Box
        ref={listRef}
        tabIndex={-1}
        onKeyDown={onListKeyDown}
        onBlur={(event) => {
          // Leaving the list ends a keyboard drag without a change.
          if (keyboardDrag && !event.currentTarget.contains(event.relatedTarget as Node | null)) {
            // Both values are cleared, as at a normal end. Focus moving between elements inside
            // the list does not get here.
            setKeyboardDrag(null)
            setDraggedId(null)
          }
        }}
        style={{ flex: 1, minHeight: 0, outline: 'none' }}
        data-testid="session-list"
        data-keyboard-dragging={keyboardDrag ? 'true' : undefined}
        data-loaded-count={list.sessionMetaList?.length ?? 0}
        data-has-next-page={list.hasNextPage ? 'true' : 'false'}
      >
        {reordering ? (
          <Group justify="space-between" px={12} py={6} data-testid="session-list-reorder-bar">
            <Text size="sm">{t('Adjust order')}</Text>
            <ActionIcon variant="subtle" onClick={() => setReordering(false)} aria-label={t('Done')}>
              {t('Done')}
            </ActionIcon>
          </Group>
        ) : null}
        <GroupedVirtuoso
          ref={virtuosoRef}
          style={{ height: '100%' }}
          groupCounts={grouped.counts}
          scrollerRef={scrollerRef}
          atTopThreshold={0}
          atTopStateChange={atTopStateChange}
          atBottomStateChange={setAtBottom}
          endReached={fetchMore}
          increaseViewportBy={200}
          groupContent={(index) => {
            const section = grouped.sections[index]!
            const testId =
              section.id === PROJECTS_SECTION_ID
                ? 'sidebar-projects-section'
                : section.id === UNFILED_DROP_ID
                  ? 'sidebar-chats-section'
                  : 'sidebar-pinned-section'
            const action =
              section.id === PROJECTS_SECTION_ID ? (
                <CreateProjectButton />
              ) : section.id === UNFILED_DROP_ID ? (
                <ChatsSectionMenu />
              ) : undefined
            const header = <SessionListSectionHeader label={section.label} testId={testId} action={action} />
            // Of the section headers only this one accepts drops, which take a conversation out of
            // its project; projects accept drops on their own header rows.
            return section.id === UNFILED_DROP_ID ? (
              <DropTarget id={section.id} enabled={section.droppable}>
                {header}
              </DropTarget>
            ) : (
              header
            )
          }}
          computeItemKey={(index) => grouped.rows[index]?.id ?? index}
          itemContent={(index) => {
            const row = grouped.rows[index]
            // The scroller can ask for an index from before the list shrank; such a row is drawn
            // empty instead of failing.
            if (!row) return null
            if (row.type === 'folder') {
              return (
                <DropTarget id={row.id}>
                  <FolderHeader
                    folder={row.folder}
                    collapsed={row.collapsed}
                    empty={row.empty}
                    isReordering={reordering}
                    onToggle={() => toggleFolder(row.folder.id, row.collapsed)}
                  />
                </DropTarget>
              )
            }
            // Undefined for rows without a shortcut digit; the prop is then left out altogether.
            const digit = digits.get(row.session.id)
            return (
              <SortableItem
                id={row.session.id}
                nested={row.nested}
                disabled={!rowsDraggable}
                dragLabel={reordering ? `${t('Adjust order')}: ${row.session.name}` : row.session.name}
                showDragHandle={reordering}
                current={pathname === sessionPath(row.session.id)}
              >
                <SessionItem
                  session={row.session}
                  selected={pathname === sessionPath(row.session.id)}
                  hideAvatar={row.nested}
                  isReordering={reordering}
                  onStartReordering={startReordering}
                  {...(digit !== undefined ? { switchShortcutDigit: digit } : {})}
                />
              </SortableItem>
            )
          }}
          context={{ loading: isFetchingNextPage }}
          components={LIST_COMPONENTS}
        />
        <SessionDragOverlay
          listRef={listRef}
          draggedId={draggedId}
          keyboardOverId={keyboardDrag?.overId ?? null}
          nested={draggedRow?.nested ?? false}
        >
          {draggedRow ? (
            <Box px={8}>
              <SessionItem session={draggedRow.session} selected={false} hideAvatar={draggedRow.nested} isReordering />
            </Box>
          ) : null}
        </SessionDragOverlay>
      </Box>
    </SessionDragContext.Provider>
  )
}
