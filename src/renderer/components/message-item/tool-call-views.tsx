import { Anchor, Code, Stack, Text } from '@mantine/core'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { getToolResultImageReference } from '../../packages/sessions/artifacts/tool-result-image'
import { ImageViewer } from '../image-viewer'
import { useMessageContentServices } from '../message-content/services'
import { StoredPicture } from './stored-picture'
import { ToolCallArtifact } from './tool-call-artifact'
import { commandOutput, reportedToolError, searchHits, type ToolKind, toolCallSubject } from './tool-kinds'
import './message-item.css'

/** Tool results past this length are cut in the view; the stored result stays whole. */
const RESULT_PREVIEW_CHARS = 4000

const clip = (value: string) =>
  value.length > RESULT_PREVIEW_CHARS ? `${value.slice(0, RESULT_PREVIEW_CHARS)}…` : value

function json(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value, null, 2)
  } catch {
    return String(value)
  }
}

function CommandView({ part }: { part: MessageToolCallPart }) {
  const { t } = useTranslation()
  const output = commandOutput(part.result)
  // A command that could not run (timed out, no sandbox) has no output: its error is all that says why.
  const failure = reportedToolError(part.result)
  return (
    <Stack gap={4}>
      <Code
        block
        className="tool-call-output"
        data-testid="tool-call-command"
      >{`$ ${toolCallSubject(part) ?? ''}`}</Code>
      {output.stdout ? (
        <Code block className="tool-call-output">
          {clip(output.stdout)}
        </Code>
      ) : null}
      {output.stderr ? (
        <Code block className="tool-call-output" c="red">
          {clip(output.stderr)}
        </Code>
      ) : null}
      {output.exitCode !== undefined ? (
        <Text size="xs" c={output.exitCode === 0 ? 'dimmed' : 'red'}>
          {t('Exit code {{code}}', { code: output.exitCode })}
        </Text>
      ) : null}
      {failure ? (
        <Code block className="tool-call-output" c="red" data-testid="tool-call-command-error">
          {clip(failure)}
        </Code>
      ) : null}
    </Stack>
  )
}

function SearchView({ part }: { part: MessageToolCallPart }) {
  const hits = searchHits(part.result)
  if (hits.length === 0) return <GenericView part={part} />
  return (
    <Stack gap={4} data-testid="tool-call-search-results">
      {hits.map((hit) => (
        <div key={hit.key}>
          {hit.url ? (
            <Anchor size="sm" href={hit.url} target="_blank" rel="noreferrer noopener">
              {hit.title}
            </Anchor>
          ) : (
            <Text size="sm">{hit.title}</Text>
          )}
          {hit.snippet ? (
            <Text size="xs" c="dimmed" lineClamp={2}>
              {hit.snippet}
            </Text>
          ) : null}
        </div>
      ))}
    </Stack>
  )
}

function FileView({ part, origin }: { part: MessageToolCallPart; origin?: ToolCallOrigin }) {
  const { t } = useTranslation()
  const result = part.result as { content?: unknown; addedLines?: number; removedLines?: number } | undefined
  const content =
    typeof result?.content === 'string' ? result.content : typeof part.result === 'string' ? part.result : undefined
  return (
    <Stack gap={4}>
      <Text size="xs" ff="monospace" className="code-text">
        {toolCallSubject(part)}
      </Text>
      {typeof result?.addedLines === 'number' ? (
        <Text size="xs">
          <Text span c="green">{`+${result.addedLines}`}</Text>{' '}
          <Text span c="red">{`-${result.removedLines ?? 0}`}</Text>
        </Text>
      ) : null}
      {content ? (
        <Code block className="tool-call-output">
          {clip(content)}
        </Code>
      ) : part.result !== undefined ? (
        <GenericView part={part} withArgs={false} />
      ) : null}
      {origin ? <ToolCallArtifact part={part} messageId={origin.messageId} sessionId={origin.sessionId} /> : null}
      {part.state === 'error' ? (
        <Text size="xs" c="red">
          {t('The tool call failed')}
        </Text>
      ) : null}
    </Stack>
  )
}

function GenericView({ part, withArgs = true }: { part: MessageToolCallPart; withArgs?: boolean }) {
  const { t } = useTranslation()
  return (
    <Stack gap={4}>
      {withArgs && part.args !== undefined ? (
        <>
          <Text size="xs" c="dimmed">
            {t('Input')}
          </Text>
          <Code block className="tool-call-output">
            {clip(json(part.args))}
          </Code>
        </>
      ) : null}
      {part.result !== undefined ? (
        <>
          <Text size="xs" c="dimmed">
            {t('Result')}
          </Text>
          <Code block className="tool-call-output">
            {clip(json(part.result))}
          </Code>
        </>
      ) : null}
    </Stack>
  )
}

/** The message and conversation a tool call belongs to, for the views that act on them. */
export interface ToolCallOrigin {
  messageId: string
  sessionId: string
}

/** The picture a tool call returned (a screenshot, an image it viewed), which opens in the picture viewer. */
function ToolResultImage({ storageKey }: { storageKey: string }) {
  return (
    <ImageViewer pictures={[{ storageKey }]}>
      <div data-testid="tool-call-result-image">
        <StoredPicture storageKey={storageKey} />
      </div>
    </ImageViewer>
  )
}

/** A result stored aside as text: JSON unless it was a text of its own. */
function storedResultValue(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The call with its whole result once the view is open: a result too large for the message is stored aside and
 * the message keeps only the first characters of its JSON text, which no view can read as the tool's answer.
 */
function useWholeResult(part: MessageToolCallPart, opened: boolean): MessageToolCallPart {
  const { readBlob } = useMessageContentServices()
  const key = typeof part.resultStorageKey === 'string' && part.resultStorageKey !== '' ? part.resultStorageKey : ''
  const [stored, setStored] = useState<{ key: string; value: unknown }>()
  const wanted = opened && key !== '' && stored?.key !== key
  useEffect(() => {
    if (!wanted || !readBlob) return
    let live = true
    readBlob(key).then(
      (text) => {
        if (live && typeof text === 'string') setStored({ key, value: storedResultValue(text) })
      },
      // The preview kept in the message stays shown.
      () => undefined
    )
    return () => {
      live = false
    }
  }, [wanted, key, readBlob])
  return stored && stored.key === key ? { ...part, result: stored.value } : part
}

/** The detail view of one tool call, shaped by the kind of tool, with the picture the call returned. */
export function ToolCallView(props: {
  part: MessageToolCallPart
  kind: ToolKind
  origin?: ToolCallOrigin
  /** Whether the view shows: a result stored aside is read only for a view that is open. */
  opened?: boolean
}) {
  const part = useWholeResult(props.part, props.opened !== false)
  const view = <ToolCallKindView part={part} kind={props.kind} {...(props.origin ? { origin: props.origin } : {})} />
  const image = getToolResultImageReference(props.part)
  if (!image) return view
  return (
    <Stack gap={4}>
      {view}
      <ToolResultImage storageKey={image.storageKey} />
    </Stack>
  )
}

function ToolCallKindView({
  part,
  kind,
  origin,
}: {
  part: MessageToolCallPart
  kind: ToolKind
  origin?: ToolCallOrigin
}) {
  switch (kind) {
    case 'command':
      return <CommandView part={part} />
    case 'search':
      return <SearchView part={part} />
    case 'file-read':
    case 'file-write':
      return <FileView part={part} {...(origin ? { origin } : {})} />
    default:
      return <GenericView part={part} />
  }
}
