import { Button, Text } from '@mantine/core'
import { IconEye } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { ARTIFACT_PREVIEW_MODAL_ID } from '../artifact/artifact-preview'
import { readSandboxHtml } from '../artifact/sandbox-html'
import { useMessageContentServices } from '../message-content/services'
import { showModal } from '../overlay/modal-manager'
import { toolCallSubject, toolKindOf } from './tool-kinds'

const HTML_PATH = /\.html?$/i

/** A page that a tool call wrote: its sandbox path and, when the call carried it, the page text. */
export function htmlArtifactOf(part: MessageToolCallPart): { path: string; htmlCode?: string } | undefined {
  if (part.state !== 'result' || toolKindOf(part.toolName) !== 'file-write') return undefined
  const path = toolCallSubject(part)
  if (!path || !HTML_PATH.test(path)) return undefined
  const args = (part.args ?? {}) as { content?: unknown }
  return typeof args.content === 'string' && args.content.trim() !== '' ? { path, htmlCode: args.content } : { path }
}

/**
 * The preview of a page a tool call wrote in the conversation's sandbox. The page is read from the sandbox
 * (with its local assets) when the call did not carry its text; a sandbox that cannot be read says so.
 */
export function ToolCallArtifact(props: { part: MessageToolCallPart; messageId: string; sessionId: string }) {
  const { t } = useTranslation()
  const services = useMessageContentServices()
  const [failure, setFailure] = useState<string>()
  const [opening, setOpening] = useState(false)
  const artifact = htmlArtifactOf(props.part)
  if (!artifact) return null
  const open = async () => {
    setFailure(undefined)
    setOpening(true)
    try {
      const htmlCode = artifact.htmlCode ?? (await readSandboxHtml(artifact.path, services.sandboxReadFileBase64))
      showModal(ARTIFACT_PREVIEW_MODAL_ID, {
        htmlCode,
        sandboxPath: artifact.path,
        uniqueId: `${props.messageId}-tool-${props.part.toolCallId}`,
        sessionId: props.sessionId,
      }).catch(() => undefined)
    } catch (error) {
      const message = error instanceof Error ? error.message : ''
      // The sandbox's own error text is shown as it came; the missing-sandbox case in the interface language.
      setFailure(!message || message === 'Preview not available' ? t('Preview not available') : message)
    } finally {
      setOpening(false)
    }
  }
  return (
    <div>
      <Button
        size="compact-xs"
        variant="light"
        leftSection={<IconEye size={12} />}
        loading={opening}
        onClick={() => void open()}
        data-testid="tool-call-artifact-preview"
      >
        {t('Preview')}
      </Button>
      {failure ? (
        <Text size="xs" c="red" mt={4} role="alert" data-testid="tool-call-artifact-error">
          {failure}
        </Text>
      ) : null}
    </div>
  )
}
