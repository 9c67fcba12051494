/*
 * Turns the actions a message allows into the rows of a bottom sheet and draws that sheet, along
 * with a second drawer that shows the message's text for selection. The caller says what is
 * possible by passing callbacks: one that is absent leaves its row out. The entry helper sets the
 * order, the item builder turns its entries into labelled rows, and the sheet component passes
 * them to the shared action menu. Neither drawer holds its own open state; the caller keeps it.
 */
import { Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { Message } from '../../../shared/types/message'
import { type ActionMenuItem, clipMessageMenuPreview, getMessageMenuEntries, MobileActionMenu } from '../action-menu'
import { LayeredDrawer } from '../overlay/layered-dialog'

/**
 * Presence is the switch here: an undefined callback means the action is not offered, so a caller
 * withholds an action by leaving it out rather than by passing a no-op.
 */
export interface MessageSheetActions {
  onStop?: (() => void) | undefined
  onRetry?: (() => void) | undefined
  onReplyBelow?: (() => void) | undefined
  onEdit?: (() => void) | undefined
  onCopy?: (() => Promise<unknown>) | undefined
  onSelectText?: (() => void) | undefined
  onQuote?: (() => void) | undefined
  onDelete?: (() => Promise<unknown>) | undefined
}

/** The whole list of a message's actions for the small-screen sheet, in the fixed order of the entries. */
export function messageSheetItems(
  message: Pick<Message, 'role' | 'generating' | 'error' | 'errorCode' | 'model'>,
  actions: MessageSheetActions,
  t: (key: string) => string
): ActionMenuItem[] {
  // Only some actions are announced here. Retry, copy, select-text and quote have no flag in this
  // call, so their entries can come back without a callback, and the checks in the switch below
  // have to drop them.
  const entries = getMessageMenuEntries(message, {
    stop: !!actions.onStop,
    replyBelow: !!actions.onReplyBelow,
    edit: !!actions.onEdit,
    generateMoreImages: false,
    // Replies can be reported only where a reporting service exists; this build has none.
    report: false,
    delete: !!actions.onDelete,
  })
  const items: ActionMenuItem[] = []
  for (const entry of entries) {
    switch (entry) {
      case 'divider':
        items.push({ divider: true })
        break
      case 'stop':
        // The check also narrows the type, so a row never gets an undefined click handler.
        if (actions.onStop)
          items.push({
            text: t('Stop generating this reply'),
            onClick: actions.onStop,
            testId: 'message-action-menu-stop',
          })
        break
      case 'retry':
        if (actions.onRetry)
          items.push({ text: t('Reply Again'), onClick: actions.onRetry, testId: 'message-action-menu-retry' })
        break
      case 'reply-below':
        if (actions.onReplyBelow)
          items.push({
            text: t('Reply Again Below'),
            onClick: actions.onReplyBelow,
            testId: 'message-action-menu-retry-below',
          })
        break
      case 'edit':
        if (actions.onEdit) items.push({ text: t('Edit'), onClick: actions.onEdit, testId: 'message-action-menu-edit' })
        break
      case 'copy':
        if (actions.onCopy) items.push({ text: t('Copy'), onClick: actions.onCopy, testId: 'message-action-menu-copy' })
        break
      case 'select-text':
        if (actions.onSelectText)
          items.push({
            text: t('Select Text'),
            onClick: actions.onSelectText,
            testId: 'message-action-menu-select-text',
          })
        break
      case 'quote':
        if (actions.onQuote) items.push({ text: t('Quote'), onClick: actions.onQuote, testId: 'message-action-quote' })
        break
      case 'delete':
        // The one row with `doubleCheck` set, which is why it carries separate test ids for the
        // confirming button and its panel.
        if (actions.onDelete)
          items.push({
            text: t('Delete'),
            color: 'red',
            doubleCheck: true,
            onClick: actions.onDelete,
            testId: 'message-action-delete',
            confirmTestId: 'message-action-delete-confirm',
            confirmPanelTestId: 'message-delete-confirmation',
          })
        break
      // An entry without a case above adds no row.
      default:
        break
    }
  }
  // A divider with nothing after it (or before it) would be a stray line.
  while (items.length > 0 && 'divider' in (items.at(-1) as ActionMenuItem)) items.pop()
  // Dropped rows can leave dividers at either end: divider, copy, divider becomes just copy. A
  // list of nothing but dividers is emptied by the loop above, and the length check keeps this one
  // from reading a first item that is not there.
  while (items.length > 0 && 'divider' in (items[0] as ActionMenuItem)) items.shift()
  return items
}

/** The bottom sheet of a message's actions, opened by a long press; titled with the author and the text. */
export function MessageSheetMenu(props: {
  message: Message
  author: string
  isAssistant: boolean
  text: string
  actions: MessageSheetActions
  opened: boolean
  onChange(opened: boolean): void
}) {
  const { t } = useTranslation()
  const preview = clipMessageMenuPreview(props.text)
  // With an empty preview the title is the author alone, so no colon is left with nothing behind
  // it.
  const title = preview ? t('{{author}}: {{preview}}', { author: props.author, preview }) : props.author
  return (
    <MobileActionMenu
      items={messageSheetItems(props.message, props.actions, (key) => t(key))}
      title={title}
      {...(props.isAssistant ? { titleEmphasis: props.author } : {})}
      {...(props.message.model ? { subtitle: props.message.model } : {})}
      contentTestId="message-action-menu"
      opened={props.opened}
      onChange={props.onChange}
      trigger="manual"
    >
      {null}
    </MobileActionMenu>
  )
}

/** The text of a message in a sheet where it can be selected in parts, which the transcript does not allow. */
export function MessageTextSelection(props: { text: string; opened: boolean; onClose(): void }) {
  // The text is drawn as it is, without markdown rendering. `pre-wrap` keeps its line breaks,
  // `anywhere` lets long unbroken strings wrap, and the prefixed property repeats `userSelect` for
  // WebKit browsers.
  const { t } = useTranslation()
  return (
    <LayeredDrawer opened={props.opened} onClose={props.onClose} position="bottom" size="80%" title={t('Select Text')}>
      <Text
        size="sm"
        data-testid="message-select-text-sheet"
        style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}
      >
        {props.text}
      </Text>
    </LayeredDrawer>
  )
}
