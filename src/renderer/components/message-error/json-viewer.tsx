/*
 * Displays a value as indented JSON in a scrolling box and lets the user copy it. The value is
 * turned into text once per render, and that one string feeds both the display and the clipboard,
 * so what is copied matches what is shown. The body is separate from the dialog and receives its
 * close callback as a prop.
 */
import NiceModal from '@ebay/nice-modal-react'
import { Box, Button, Group } from '@mantine/core'
import { IconCheck, IconCopy } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { AdaptiveModal } from '../overlay/adaptive-modal'
import { useManagedModal } from '../overlay/use-managed-modal'
import { useCopied } from '../shared-hooks/use-copied'

export const JSON_VIEWER_MODAL_ID = 'json-viewer'

/**
 * Gives a string for values JSON cannot express too, so the viewer can open on them.
 */
function jsonText(data: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined, a function or a symbol; undefined is then
    // shown as the word "undefined".
    return JSON.stringify(data, null, 2) ?? String(data)
  } catch {
    // Reached when serializing throws, as with a circular reference or a BigInt: 10n becomes "10",
    // while a plain circular object is reduced to "[object Object]".
    return String(data)
  }
}

/** The body of the JSON viewer: the value as indented JSON, with a copy button. */
export function JsonViewerContent(props: { data: unknown; onClose(): void }) {
  const { t, i18n } = useTranslation()
  const text = jsonText(props.data)
  const { copied, copy } = useCopied(text)
  return (
    <>
      <Box
        style={{
          maxHeight: '60vh',
          overflowY: 'auto',
          border: '1px solid var(--mantine-color-default-border)',
          borderRadius: 8,
        }}
        p="sm"
      >
        <pre
          data-testid="json-viewer-text"
          style={{
            margin: 0,
            fontFamily: 'var(--mantine-font-family-monospace)',
            fontSize: '0.9rem',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </pre>
      </Box>
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={props.onClose}>
          {labelCase(t('Close'), i18n.language)}
        </Button>
        <Button
          variant="light"
          leftSection={copied ? <IconCheck size={16} /> : <IconCopy size={16} />}
          onClick={() => void copy()}
          data-testid="json-viewer-copy"
        >
          {copied ? t('copied to clipboard') : labelCase(t('copy'), i18n.language)}
        </Button>
      </Group>
    </>
  )
}

/** The "json-viewer" dialog: a message's raw JSON. */
export const JsonViewer = NiceModal.create((props: { title: string; data: unknown }) => {
  // The title comes from the caller and is shown as given, without translation here.
  const { close, dialogProps } = useManagedModal()
  return (
    <AdaptiveModal {...dialogProps} title={props.title} size="xl" centered>
      <JsonViewerContent data={props.data} onClose={close} />
    </AdaptiveModal>
  )
})
