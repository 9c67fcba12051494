/*
 * Edits the role and texts of one stored message in a modal. An initial copy and a draft live side
 * by side: typing replaces the draft, and closing compares the two to decide whether to ask before
 * discarding. Saving and resending share one path, which reads the message again, merges the
 * draft's changes into it, and then either writes it in place or closes and starts the resend. A
 * ref keeps two such runs from overlapping while the pending state disables the controls.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Alert, Avatar, Button, Combobox, Group, Stack, Text, Textarea, useCombobox } from '@mantine/core'
import { IconRobot, IconSettings, IconUser } from '@tabler/icons-react'
import { type KeyboardEvent, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'
import { useIsSmallScreen } from '../../hooks'
import { useChatApplication } from '../../packages/application'
import { toastActions } from '../../packages/application/renderer-singletons'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { sessionLockState } from '../../packages/reply-generation/actions/session-action-guard'
import { notifyActionFailure } from '../../packages/session-guards/action-failure-notice'
import { notifySessionLockBlocked } from '../../packages/session-guards/lock-notice'
import { getSessionActionGate } from '../../packages/sessions/commands/session-action-gate'
import { registerModal, showModal } from '../overlay'
import { LayeredModal } from '../overlay/layered-dialog'
import { ownTextDirection } from '../shared-hooks/own-text-direction'
import {
  type EditAction,
  editablePositions,
  initialEditCopy,
  isDraftChanged,
  keyIntent,
  messageToStore,
  withAppendedText,
  withPartText,
} from './message-edit-state'

const log = getLogger('message-edit-dialog')

export const MESSAGE_EDIT_DIALOG_ID = 'message-edit'
const DELETED_NOTICE_MS = 2500

/**
 * resendOnly wins over hideSaveAndResend: with both set, the resend button is still offered. It
 * also removes Save and locks the role. lastOutputTextOnly locks the role too and narrows the
 * areas to the last output text.
 */
export interface MessageEditProps {
  sessionId: string
  msg?: Message
  hideSaveAndResend?: boolean
  resendOnly?: boolean
  lastOutputTextOnly?: boolean
}

/**
 * The picker offers these roles in this order. A role outside the list has no avatar, and the
 * picker then shows "Pick value".
 */
const ROLES = [
  { role: 'system', Icon: IconSettings },
  { role: 'assistant', Icon: IconRobot },
  { role: 'user', Icon: IconUser },
] as const

function RoleAvatar({ role }: { role: string }) {
  const entry = ROLES.find((candidate) => candidate.role === role)
  if (!entry) return null
  return (
    <Avatar size={36} radius="xl" color={role === 'user' ? 'blue' : role === 'assistant' ? 'teal' : 'gray'}>
      <entry.Icon size={20} />
    </Avatar>
  )
}

function RolePicker({
  role,
  locked,
  onPick,
}: {
  role: string
  locked: boolean
  onPick: (role: Message['role']) => void
}) {
  const combobox = useCombobox()
  const shown = ROLES.some((entry) => entry.role === role)
  const current = shown ? <RoleAvatar role={role} /> : <Text c="dimmed">Pick value</Text>
  // A locked picker has no dropdown at all, but keeps the same test id as the button form.
  if (locked) return <div data-testid="message-edit-role">{current}</div>
  return (
    <Combobox
      store={combobox}
      onOptionSubmit={(value) => {
        // The combobox hands back a plain string. Its options are built from ROLES, so the cast
        // holds as long as that list contains valid roles.
        onPick(value as Message['role'])
        combobox.closeDropdown()
      }}
    >
      <Combobox.Target>
        <Button
          variant="subtle"
          px={4}
          h={44}
          data-testid="message-edit-role"
          onClick={() => combobox.toggleDropdown()}
        >
          {current}
        </Button>
      </Combobox.Target>
      <Combobox.Dropdown>
        <Combobox.Options>
          {ROLES.map((entry) => (
            <Combobox.Option value={entry.role} key={entry.role} data-testid={`message-edit-role-${entry.role}`}>
              <RoleAvatar role={entry.role} />
            </Combobox.Option>
          ))}
        </Combobox.Options>
      </Combobox.Dropdown>
    </Combobox>
  )
}

/**
 * Start and end differ while text is selected, which lets a key over a selection be told from one
 * at the edge of the text.
 */
function caretOf(area: HTMLTextAreaElement) {
  return { start: area.selectionStart, end: area.selectionEnd, length: area.value.length }
}

/** The editor of one stored message: role and texts, saved in place or saved and resent as a new fork. */
function MessageEditModal({
  sessionId,
  msg,
  hideSaveAndResend,
  resendOnly,
  lastOutputTextOnly,
}: MessageEditProps & { msg: Message }) {
  const { t, i18n } = useTranslation()
  const modal = useModal()
  const small = useIsSmallScreen()
  const app = useChatApplication()
  // Made once per mount, so a later change of msg does not move the baseline that the discard
  // question and the merge compare against.
  const [initial] = useState(() => initialEditCopy(msg))
  const [draft, setDraft] = useState(initial)
  const [pending, setPending] = useState<EditAction | null>(null)
  const [failed, setFailed] = useState(false)
  const [confirming, setConfirming] = useState(false)
  // A ref changes at once, while state waits for the next render; a second click or key press in
  // between would otherwise start a second run.
  const running = useRef(false)
  // The mounted areas by index of their part in the draft, with -1 for the single area shown when
  // there is no text part to edit.
  const areas = useRef(new Map<number, HTMLTextAreaElement>())
  // The focus the dialog gives its first area on opening puts the caret at the end, where words are added; a
  // browser puts it before the text, and what the user types then goes in front of the message.
  const caretPlaced = useRef(small)
  // Works once per mount, so later clicks and arrow moves keep their own caret. On a small screen
  // nothing takes the focus on opening; the flag starts out set and the first tap decides where
  // the caret goes.
  const caretToEnd = (area: HTMLTextAreaElement) => {
    if (caretPlaced.current) return
    caretPlaced.current = true
    area.setSelectionRange(area.value.length, area.value.length)
  }
  const lastOnly = lastOutputTextOnly === true
  const resendOffered = hideSaveAndResend !== true || resendOnly === true
  // These are indexes into the draft's parts, worked out on each render because typing can add a
  // part. For a tool call followed by a text the result is [1].
  const positions = editablePositions(draft, lastOnly)

  // Settles the promise of show with no value, whatever the outcome was. Hiding starts the exit
  // transition, and the modal is removed when that ends.
  const close = () => {
    modal.resolve(undefined)
    void modal.hide()
  }
  // Escape, a click outside and the Close button all come through here. During a run the request
  // is dropped, so the dialog cannot vanish under an unfinished write.
  const requestClose = () => {
    if (running.current) return
    if (isDraftChanged(initial, draft)) setConfirming(true)
    else close()
  }
  // Gives undefined when the read returns nothing or lacks this id; run takes either as a deleted
  // message.
  const readStored = async () => {
    const read = await app.sessions.readSessionMessages({ sessionId, messageIds: [draft.id] })
    return read?.messages.find((message) => message.id === draft.id) as Message | undefined
  }
  // Closes without the discard question, since there is no message left to save the draft to.
  const deleted = () => {
    toastActions.add(t('This message has been deleted'), DELETED_NOTICE_MS)
    close()
  }
  // Leaves the editor open with its draft, so the user can try again once the lock is gone.
  const lockNotice = (reason: Parameters<typeof notifySessionLockBlocked>[0]) =>
    notifySessionLockBlocked(reason, t, ({ message, autoClose }) => toastActions.add(message, autoClose))

  // Buttons and keys both end up here. A deleted message closes the dialog, a lock shows a notice
  // and keeps it open, and a failed read, merge or write shows the alert and keeps the draft.
  const run = async (action: EditAction) => {
    if (running.current) return
    running.current = true
    setPending(action)
    setFailed(false)
    let closed = false
    try {
      // The reply may have gone on since the dialog opened. If a call opened as paused is now
      // stored as error with a text "Done" behind it, merging an unchanged draft into this fresh
      // copy keeps both; storing the draft itself would undo them.
      const stored = await readStored()
      if (!stored) {
        // Tells the finally block to leave pending set, so the buttons stay disabled during the
        // exit transition.
        closed = true
        return deleted()
      }
      const toStore = messageToStore(initial, draft, lastOnly, stored)
      if (action === 'save') {
        if (stored.generating) return lockNotice('message-streaming')
        // Awaited before closing, so a failed write reaches the catch while the dialog and its
        // draft are still there.
        await app.generation.writes.modifyMessage(sessionId, toStore, true)
        closed = true
        return close()
      }
      // Save looks at the message alone, while a resend also depends on the lock state of the
      // session, taken here after the read.
      const decision = getSessionActionGate('save-and-resend', sessionLockState(app.generationRuntime, sessionId), {
        messageGenerating: stored.generating === true,
      })
      if (!decision.allowed) return lockNotice(decision.reason)
      // The resend below is not awaited: run ends while it is still going, and its rejection goes
      // to its own handler instead of the catch further down.
      closed = true
      close()
      // The dialog is gone by now: a failure of the resend can only be told as a notice.
      void app.generation.saveAndResend(sessionId, toStore).catch((error: unknown) => {
        log.error('Failed to save and resend the message:', error)
        notifyActionFailure(error, t, ({ message, autoClose }) => toastActions.add(message, autoClose))
      })
    } catch {
      setFailed(true)
    } finally {
      // Runs on the early returns as well, so a refused action leaves the editor ready for another
      // try.
      running.current = false
      if (!closed) setPending(null)
    }
  }

  const focusArea = (position: number | undefined, at: 'start' | 'end') => {
    if (position === undefined) return
    const area = areas.current.get(position)
    if (!area) return
    area.focus()
    // Placed in a later task, so this caret position comes after the focus handlers and whatever
    // the browser does on focus.
    setTimeout(() => {
      const offset = at === 'start' ? 0 : area.value.length
      area.setSelectionRange(offset, offset)
    }, 0)
  }
  // The index counts areas, not parts. With positions [0, 2], ArrowDown at the end of the first
  // area moves to the start of part 2. At the outer edges the default is not prevented, so the key
  // keeps its usual effect.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>, index: number) => {
    const intent = keyIntent(event, caretOf(event.currentTarget), { resendOffered, resendOnly: resendOnly === true })
    if (intent === 'save' || intent === 'resend') {
      // Keeps the Enter of the shortcut from adding a line break to the text.
      event.preventDefault()
      void run(intent)
      return
    }
    if (intent === 'previous' && index > 0) {
      event.preventDefault()
      focusArea(positions[index - 1], 'end')
    } else if (intent === 'next' && index < positions.length - 1) {
      event.preventDefault()
      focusArea(positions[index + 1], 'start')
    }
  }

  const busy = pending !== null
  return (
    <>
      <LayeredModal
        opened={modal.visible}
        onClose={requestClose}
        onExitTransitionEnd={modal.remove}
        centered
        size="lg"
        lockScroll={false}
        trapFocus={false}
        closeOnClickOutside={!busy}
        closeOnEscape={!busy}
        withCloseButton={false}
        styles={{ body: { maxHeight: '70vh', overflowY: 'auto' } }}
        data-testid="message-edit-dialog"
      >
        <Stack gap="sm">
          <RolePicker
            role={draft.role}
            locked={resendOnly === true || lastOnly || busy}
            onPick={(role) => setDraft((current) => ({ ...current, role }))}
          />
          {/* The areas mount when the opening transition begins, after the editor's own effects ran, so the
              first one takes the focus as it mounts. */}
          {positions.length === 0 ? (
            <Textarea
              id={`${draft.id}-input`}
              data-testid="message-edit-input"
              ref={(node) => {
                // The message's own direction, as the conversation shows it.
                ownTextDirection(node)
                if (node) areas.current.set(-1, node)
              }}
              autosize
              minRows={5}
              maxRows={15}
              placeholder="prompt"
              disabled={busy}
              autoFocus={!small}
              value=""
              onChange={(event) => {
                // Read before the updater, which may run after React has cleared currentTarget.
                const value = event.currentTarget.value
                // The value stays empty because no part holds it yet. Typing "h" after a lone tool
                // call appends a text part at index 1, and the numbered area for it replaces this
                // one. Off small screens that area takes the focus as it mounts, and the caret
                // goes behind the "h".
                if (value) setDraft((current) => withAppendedText(current, value))
              }}
            />
          ) : (
            positions.map((position, index) => {
              const part = draft.contentParts[position]
              return (
                <Textarea
                  key={position}
                  id={`${draft.id}-input-${position}`}
                  data-testid={`message-edit-input-${position}`}
                  ref={(node) => {
                    ownTextDirection(node)
                    // This inline ref is new on each render, so React calls the old one with null
                    // and the new one with the node. The entry is deleted and set again, and an
                    // area that is gone leaves the map.
                    if (node) areas.current.set(position, node)
                    else areas.current.delete(position)
                  }}
                  autosize
                  minRows={positions.length > 1 ? 1 : 5}
                  maxRows={15}
                  placeholder="prompt"
                  disabled={busy}
                  autoFocus={!small && index === 0}
                  onFocus={index === 0 ? (event) => caretToEnd(event.currentTarget) : undefined}
                  value={part?.type === 'text' ? part.text : ''}
                  onChange={(event) => {
                    const value = event.currentTarget.value
                    // Builds on the newest draft rather than the rendered one, so quick changes do
                    // not overwrite each other.
                    setDraft((current) => withPartText(current, position, value))
                  }}
                  onKeyDown={(event) => onKeyDown(event, index)}
                />
              )
            })
          )}
          {failed ? (
            <Alert color="red" data-testid="message-edit-failed">
              {t('Failed to apply the action. Please try again.')}
            </Alert>
          ) : null}
          <Group justify="flex-end" gap="xs">
            <Button variant="default" onClick={requestClose} disabled={busy} data-testid="message-edit-close">
              {labelCase(t('Close'), i18n.language)}
            </Button>
            {resendOffered ? (
              <Button
                variant={resendOnly ? 'filled' : 'default'}
                loading={pending === 'resend'}
                disabled={busy && pending !== 'resend'}
                onClick={() => void run('resend')}
                data-testid="message-edit-resend"
              >
                {t('Save & Resend')}
              </Button>
            ) : null}
            {resendOnly ? null : (
              <Button
                loading={pending === 'save'}
                disabled={busy && pending !== 'save'}
                onClick={() => void run('save')}
                data-testid="message-edit-save"
              >
                {t('Save')}
              </Button>
            )}
          </Group>
        </Stack>
      </LayeredModal>
      <LayeredModal
        opened={confirming}
        onClose={() => setConfirming(false)}
        centered
        size="sm"
        title={t('Discard Changes?')}
        data-testid="message-edit-discard"
      >
        <Stack gap="sm">
          <Text size="sm">{t('You have unsaved changes. Exiting will discard these changes.')}</Text>
          <Group justify="flex-end" gap="xs">
            <Button variant="default" onClick={() => setConfirming(false)} data-testid="message-edit-continue">
              {t('Continue Editing')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                setConfirming(false)
                // Calls close directly: requestClose would find the draft still changed and ask
                // again.
                close()
              }}
              data-testid="message-edit-discard-confirm"
            >
              {t('Discard Changes')}
            </Button>
          </Group>
        </Stack>
      </LayeredModal>
    </>
  )
}

/** The dialog wrapper: every opening starts a fresh editor; without a message it shows nothing. */
export const MessageEdit = NiceModal.create((props: MessageEditProps) =>
  props.msg ? <MessageEditModal {...props} msg={props.msg} /> : null
)

/**
 * Registers the dialog first because showing it goes by id alone. The promise carries no value, so
 * a caller cannot tell a save from a resend or a discard.
 */
export function showMessageEdit(props: MessageEditProps): Promise<void> {
  registerModal(MESSAGE_EDIT_DIALOG_ID, MessageEdit)
  return showModal<void>(MESSAGE_EDIT_DIALOG_ID, { ...props })
}
