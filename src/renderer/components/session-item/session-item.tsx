/*
 * Draws one conversation row of the sidebar and passes the user's actions on to the sidebar
 * services. Hover, renaming, the shortcut digit and the activity together decide what stands
 * beside the title: buttons, a mark, the time or a key chip. The menu and the long press live in
 * `useSidebarContextMenu`, while the rename draft and the delete confirmation are held here.
 * Archive and delete take the row away, so the next focus target is settled before the service is
 * called; a closed menu or a rename ended by key gives the focus back to the row.
 */
import { ActionIcon, Box, Group, Loader, Menu, Text, TextInput, Tooltip } from '@mantine/core'
import {
  IconArchive,
  IconClock,
  IconFolderShare,
  IconPencil,
  IconPin,
  IconPinnedFilled,
  IconTrash,
} from '@tabler/icons-react'
import { type KeyboardEvent, memo, type SyntheticEvent, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../hooks'
import { TestId } from '../../packages/automation-ids'
import { keepFocusAfterRemoval } from '../../packages/shortcuts/focus-after-removal'
import { MESSAGE_INPUT_ID } from '../../packages/shortcuts/focus-return'
import { useTouchLayout } from '../../packages/touch/use-touch-layout'
import { AssistantAvatar } from '../avatars'
import { useMountOnOpen } from '../overlay/use-mount-on-open'
import type { SessionListEntry } from '../session-list/display-items'
import { ownTextDirection } from '../shared-hooks/own-text-direction'
import { useSidebarServices } from '../sidebar/sidebar-context'
import { formatSessionTime } from './format-session-time'
import { rowStop } from './row-focus'
import { type SessionActivity, useSessionActivity } from './session-activity'
import { ShortcutKeysChip } from './shortcut-keys-chip'
import { useSidebarContextMenu } from './use-sidebar-context-menu'

export interface SessionItemProps {
  session: SessionListEntry
  selected: boolean
  hideAvatar?: boolean
  /**
   * While true, the row neither opens on a click nor starts a rename on a double click, and its
   * context menu is disabled.
   */
  isReordering?: boolean
  /** Absent for the copy shown while dragging. */
  onStartReordering?: () => void
  /**
   * While set, the key chip replaces the time and the hover buttons and the context menu is
   * disabled; an activity mark stays visible beside the chip.
   */
  switchShortcutDigit?: number
}

/**
 * The values are both the English texts and the keys given to `t`, so a changed text needs the
 * same change in the translation tables. `idle` is left out because it draws no mark; the `Record`
 * type demands a label for any other activity added later.
 */
export const ACTIVITY_LABELS: Record<Exclude<SessionActivity, 'idle'>, string> = {
  generating: 'Generating...',
  waiting: 'Waiting for you...',
  failed: 'Failed',
  completed: 'Completed',
}

/**
 * Keeps presses in the rename field from reaching the row's own handlers. The menu needs it too:
 * React events bubble along the component tree even out of a portal, so its clicks would reach the
 * elements around the row.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation()

/**
 * Once the row has left the list (archived, deleted), the focus goes to the row that took its place, or the one
 * above it at the end of the list, instead of nowhere; with no row left, to the message input.
 * The focus may still be on a control of the leaving row (its archive button) when the row's focus stop goes.
 */
function keepFocusInList(row: HTMLElement | null): void {
  const focusStop = row?.closest<HTMLElement>('[data-sortable-id][tabindex]')
  const own = focusStop?.dataset.sortableId
  // A row drawn without a focus stop around it, or with an empty id, has no place in the focus
  // order, so nothing is arranged for it.
  if (!focusStop || !own) return
  // Read now, while the row still stands in the list; once its focus stop is gone, its position
  // can no longer be found.
  const next = neighbourOf(row)
  keepFocusAfterRemoval({
    leaving: [focusStop],
    // Tests by id whether the focus stop has gone, so the row counts as removed even while its
    // item and the focused button are still drawn.
    changed: () => !rowStop(own),
    // The neighbour is kept as an id and looked up when the targets are asked for, so an element
    // replaced by a redraw in the meantime does no harm.
    targets: () => [next ? rowStop(next) : null, document.getElementById(MESSAGE_INPUT_ID)],
  })
}

/** The conversation of the row below this one, or above it at the end of the list. */
function neighbourOf(row: HTMLElement | null): string | null {
  const own = row?.closest<HTMLElement>('[data-sortable-id][tabindex]')
  const list = own?.closest('[data-testid="session-list"]')
  if (!own || !list) return null
  // `querySelectorAll` gives document order, so the next index is the row below. Rows that have
  // already lost their focus stop are not counted.
  const rows = [...list.querySelectorAll<HTMLElement>('[data-sortable-id][tabindex]')]
  const at = rows.indexOf(own)
  // In a, b, c the row b is at 1 and gives c; c is at 2, finds nothing at 3 and gives b. A single
  // row finds nothing at 1 or -1 and gives null.
  return (rows[at + 1] ?? rows[at - 1])?.dataset.sortableId ?? null
}

/**
 * Puts focus back on the row's own focus stop once focus was left nowhere (a closed menu, an ended rename), so
 * a keyboard user goes on from the row; focus that went elsewhere on purpose stays there.
 */
function refocusRow(row: HTMLElement | null): void {
  // Waits a frame so React can take the rename field or the menu out of the page first. Checked at
  // once, the field would still hold the focus and the row would not get it.
  requestAnimationFrame(() => {
    const active = document.activeElement
    // The body or a detached element counts as focus left nowhere. A rename field just opened from
    // the menu is active and connected, so it keeps its focus when the menu closes.
    if (active && active !== document.body && active.isConnected) return
    row?.closest<HTMLElement>('[data-sortable-id][tabindex]')?.focus()
  })
}

function ActivityMark({ activity }: { activity: Exclude<SessionActivity, 'idle'> }) {
  const { t } = useTranslation()
  const label = t(ACTIVITY_LABELS[activity])
  const mark =
    activity === 'generating' ? (
      <Loader size={15} color="var(--mantine-primary-color-filled)" />
    ) : activity === 'waiting' ? (
      <IconClock size={15} color="var(--mantine-color-yellow-6)" />
    ) : (
      <Box
        w={8}
        h={8}
        style={{
          borderRadius: '50%',
          background: activity === 'failed' ? 'var(--mantine-color-red-6)' : 'var(--mantine-primary-color-filled)',
        }}
      />
    )
  return (
    <Box role="status" aria-label={label} title={label} data-session-activity={activity} className="session-activity">
      {mark}
    </Box>
  )
}

/** One conversation of the sidebar list: open, rename in place, pin, move, archive or delete it. */
export const SessionItem = memo(function SessionItem({
  session,
  selected,
  hideAvatar,
  isReordering = false,
  onStartReordering,
  switchShortcutDigit,
}: SessionItemProps) {
  const { t } = useTranslation()
  const services = useSidebarServices()
  const touchLayout = useTouchLayout()
  const small = useIsSmallScreen()
  const activity = useSessionActivity(session.id, session.hasPausedToolCall === true)
  const [archiving, setArchiving] = useState(false)
  const [renaming, setRenaming] = useState(false)
  const [draft, setDraft] = useState('')
  // Set when a row button is pressed and cleared when the pointer leaves the row, so no tooltip
  // opens over a button that was just used.
  const [tooltipsOff, setTooltipsOff] = useState(false)
  const [hovered, setHovered] = useState(false)
  // The first click on Delete only sets this and turns the label into a question; the second click
  // deletes. Closing the menu clears it.
  const [deleteArmed, setDeleteArmed] = useState(false)
  // Whether the row was selected before the current click series began. The first click of a
  // double click opens the conversation and may select it, so `selected` comes too late for
  // `onDoubleClick`. It is a ref because nothing drawn depends on it.
  const selectedAtPress = useRef(false)
  const rowRef = useRef<HTMLDivElement>(null)
  const pinned = session.starred === true
  const hasDigit = switchShortcutDigit !== undefined
  // Renaming leaves the platform's menu to the text field. Reordering and the digit hints disable
  // the row's menu without giving the platform's menu back.
  const menu = useSidebarContextMenu({
    touchLayout,
    disabled: isReordering || renaming || hasDigit,
    nativeContextMenu: renaming,
  })

  const archive = async () => {
    // Row button and menu item share this function, so a second request from either is ignored
    // while the first one runs.
    if (archiving) return
    setArchiving(true)
    try {
      // Has to come before the service call, because the neighbour is found from the row's present
      // place in the list.
      keepFocusInList(rowRef.current)
      await services.actions.archive(session.id, selected)
    } finally {
      // Runs after a failed archive as well, so a row that stayed in the list can be archived
      // again.
      setArchiving(false)
    }
  }
  const togglePin = () => void services.actions.toggleStar(session.id, pinned)
  const startRename = () => {
    // Takes the name afresh at each start, so a draft dropped with Escape does not come back the
    // next time.
    setDraft(session.name)
    setRenaming(true)
  }
  // Closes the field at once without waiting for the service. Enter and blur save, and Escape is
  // the one way to discard the draft.
  const finishRename = (save: boolean) => {
    setRenaming(false)
    if (save) void services.actions.rename(session.id, session.name, draft)
  }
  const onRenameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Comes before the early return, so composing keys and ordinary letters also stay away from
    // key handlers further up, such as those of the list.
    event.stopPropagation()
    // Enter or Escape during an input method's composition picks or drops its candidates, not the name.
    if (event.nativeEvent.isComposing || (event.key !== 'Enter' && event.key !== 'Escape')) return
    finishRename(event.key === 'Enter')
    // The field disappears with the focus in it, so the row takes it back. The blur path leaves
    // this out, since there the user has moved the focus elsewhere.
    refocusRow(rowRef.current)
  }
  const onClick = () => {
    // `consumeClick` is asked last because it can change the menu and press state; a click already
    // refused for reordering or renaming does not use it up.
    if (isReordering || renaming || menu.consumeClick()) return
    services.openSession(session.id)
    services.hideOnSmallScreen()
  }
  const pressButton = (event: SyntheticEvent, run: () => void) => {
    // The buttons lie inside the row, so without this a click on pin or archive would also open
    // the conversation.
    event.stopPropagation()
    setTooltipsOff(true)
    run()
  }
  // Touch layouts do not get the buttons even if the browser reports a hover; there the same
  // actions are reached through the menu.
  const showButtons = !touchLayout && !renaming && !hasDigit && hovered
  // The time appears only where nothing else claims the place. An idle row shows it, loses it to
  // the buttons under the pointer, and gets it back when the pointer leaves.
  const idleTime = activity === 'idle' && !renaming && !hasDigit && !showButtons
  // Every row of a long list would otherwise draw its closed menu's dropdown and portal with the list.
  const late = useMountOnOpen(menu.menuOpened)

  return (
    <Menu
      opened={late.opened}
      onChange={(opened) => {
        // The hook is told of opening and closing alike, since `opened` follows its state; the
        // steps after the return belong to closing alone.
        menu.handleMenuChange(opened)
        if (opened) return
        // A half-confirmed delete ends with the menu, so the next opening starts from the plain
        // Delete label.
        setDeleteArmed(false)
        // The menu's own focus return is switched off because its target is an invisible strip;
        // the focus goes to the row's focus stop instead.
        refocusRow(rowRef.current)
      }}
      position={small ? 'bottom-end' : 'bottom-start'}
      offset={0}
      withinPortal
      portalProps={menu.menuPortalTarget ? { target: menu.menuPortalTarget } : {}}
      closeOnItemClick
      returnFocus={false}
    >
      <Group
        ref={rowRef}
        data-testid="session-item"
        data-session-id={session.id}
        data-session-pinned={pinned ? 'true' : 'false'}
        aria-current={selected ? 'page' : undefined}
        className="session-item"
        pos="relative"
        wrap="nowrap"
        gap={8}
        px={8}
        py={small ? 10 : 6}
        h={small ? 44 : 36}
        style={{
          cursor: 'pointer',
          borderRadius: 6,
          background: selected
            ? 'var(--velmora-background-secondary-hover, var(--mantine-color-default-hover))'
            : menu.longPressing || (hovered && !touchLayout)
              ? 'var(--velmora-background-gray-secondary, var(--mantine-color-default-hover))'
              : undefined,
        }}
        onMouseDown={(event) => {
          // `detail` counts the presses of a click series. Pressing an unselected row stores false
          // at 1; the press with 2 is skipped, as the first click may have selected the row by
          // then.
          if (event.detail === 1) selectedAtPress.current = selected
        }}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => {
          setHovered(false)
          setTooltipsOff(false)
        }}
        onClick={onClick}
        onContextMenu={menu.handleContextMenu}
        onPointerDown={menu.handlePointerDown}
        onPointerMove={menu.handlePointerMove}
        onPointerUp={menu.clearLongPressTimer}
        onPointerCancel={menu.clearLongPressTimer}
        onPointerLeave={menu.clearLongPressTimer}
      >
        {hideAvatar ? null : (
          <AssistantAvatar
            size="sm"
            type="chat"
            avatarKey={session.assistantAvatarKey}
            picUrl={session.picUrl}
            sessionType={session.type}
          />
        )}
        {renaming ? (
          <TextInput
            data-testid="session-title"
            // The name being typed keeps its own direction, as the name shown in its place does.
            ref={ownTextDirection}
            size="xs"
            autoFocus
            value={draft}
            aria-label={t('Rename')}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setDraft(event.currentTarget.value)}
            onBlur={() => finishRename(true)}
            onKeyDown={onRenameKey}
            onPointerDown={stop}
            onMouseDown={stop}
            onClick={stop}
            onDoubleClick={stop}
            style={{ flex: 1 }}
          />
        ) : (
          <Text
            data-testid="session-title"
            // A name keeps its own direction (an English one in a right-to-left window is cut at its end, not its
            // start) while a short one still sits on the window's side.
            dir="auto"
            size="sm"
            fw={selected ? 500 : 400}
            truncate
            className="window-side"
            style={{ flex: 1, minWidth: 0 }}
            onDoubleClick={(event) => {
              // A double click renames only a row that was selected before it began; on another
              // row it just opens the conversation.
              if (touchLayout || isReordering || !selectedAtPress.current) return
              event.stopPropagation()
              startRename()
            }}
          >
            {session.name}
          </Text>
        )}
        {activity !== 'idle' && !renaming && !showButtons ? <ActivityMark activity={activity} /> : null}
        {idleTime ? (
          // On the selected row's darker fill the muted grey falls under 4.5:1 in the dark theme.
          <Text
            size="11px"
            c={selected ? 'velmora-secondary' : 'dimmed'}
            style={{ fontVariantNumeric: 'tabular-nums', flex: 'none' }}
          >
            {formatSessionTime(session.createdAt)}
          </Text>
        ) : null}
        {hasDigit && !renaming ? (
          <Box data-testid="session-switch-hint" aria-hidden>
            <ShortcutKeysChip keys={['mod', String(switchShortcutDigit)]} />
          </Box>
        ) : null}
        {showButtons ? (
          <Group gap={2} wrap="nowrap" style={{ flex: 'none' }}>
            <Tooltip label={pinned ? t('Unpin') : t('Pin')} openDelay={1000} disabled={tooltipsOff}>
              <ActionIcon
                data-testid="session-pin"
                size={20}
                variant="transparent"
                aria-label={pinned ? t('Unpin') : t('Pin')}
                onClick={(event) => pressButton(event, togglePin)}
              >
                {pinned ? (
                  <IconPinnedFilled size={14} color="var(--mantine-primary-color-filled)" />
                ) : (
                  <IconPin size={14} color="var(--mantine-color-dimmed)" />
                )}
              </ActionIcon>
            </Tooltip>
            <Tooltip label={t('Archive')} openDelay={1000} disabled={tooltipsOff}>
              <ActionIcon
                data-testid="session-archive"
                size={20}
                variant="transparent"
                aria-label={t('Archive')}
                onClick={(event) => pressButton(event, () => void archive())}
              >
                {archiving ? <Loader size={12} /> : <IconArchive size={14} color="var(--mantine-color-dimmed)" />}
              </ActionIcon>
            </Tooltip>
          </Group>
        ) : null}
        {/* The menu hangs from the row's lower edge; a click on the row itself never toggles it. */}
        <Menu.Target>
          <Box aria-hidden pos="absolute" left={0} right={0} bottom={0} h={0} style={{ pointerEvents: 'none' }} />
        </Menu.Target>
      </Group>
      {late.mounted ? (
        <Menu.Dropdown data-testid={TestId.sessionItemMenu.sessionItemMenu} onClick={stop}>
          <Menu.Item
            data-testid={TestId.sessionItemMenu.sessionMenuPin}
            leftSection={pinned ? <IconPinnedFilled size={14} /> : <IconPin size={14} />}
            onClick={togglePin}
          >
            {pinned ? t('Unpin') : t('Pin')}
          </Menu.Item>
          <Menu.Item
            data-testid={TestId.sessionItemMenu.sessionMenuRename}
            leftSection={<IconPencil size={14} />}
            onClick={startRename}
          >
            {t('Rename')}
          </Menu.Item>
          {pinned ? null : (
            <Menu.Item
              data-testid={TestId.sessionItemMenu.sessionMenuMove}
              leftSection={<IconFolderShare size={14} />}
              onClick={() => services.openMoveDialog(session.id, session.folderId)}
            >
              {t('Move to project')}
            </Menu.Item>
          )}
          {touchLayout ? (
            <Menu.Item
              data-testid={TestId.sessionItemMenu.sessionMenuReorder}
              disabled={!onStartReordering}
              onClick={() => onStartReordering?.()}
            >
              {t('Adjust order')}
            </Menu.Item>
          ) : null}
          <Menu.Item
            data-testid={TestId.sessionItemMenu.sessionMenuArchive}
            leftSection={<IconArchive size={14} />}
            disabled={archiving}
            onClick={() => void archive()}
          >
            {t('Archive')}
          </Menu.Item>
          <Menu.Item
            data-testid={TestId.sessionItemMenu.sessionMenuDelete}
            color="red"
            leftSection={<IconTrash size={14} />}
            closeMenuOnClick={deleteArmed}
            onClick={() => {
              // `closeMenuOnClick` is false until the delete is armed, so this first click leaves
              // the menu open with the question in it, and the second one closes it.
              if (!deleteArmed) {
                setDeleteArmed(true)
                return
              }
              // As with archiving, the neighbour has to be found before the service takes the row
              // out of the list.
              keepFocusInList(rowRef.current)
              void services.actions.delete(session.id, selected)
            }}
          >
            {deleteArmed ? t('Confirm?') : t('Delete')}
          </Menu.Item>
        </Menu.Dropdown>
      ) : null}
    </Menu>
  )
})
