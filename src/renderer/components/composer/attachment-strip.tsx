/*
 * Shows a draft's attachments as small removable previews and chips. Finished files and links come
 * from the draft's lists, while those still in work are derived from its status maps, so an
 * attachment is visible before its record exists. Picture data is not in the draft: each preview
 * reads it by key through `readBlob`. Nothing is changed here; removals go out through the
 * callbacks, and the strip follows when a new draft comes in.
 */
import { ActionIcon, Group, Image, Loader, Paper, Text, Tooltip } from '@mantine/core'
import { IconAlertTriangle, IconFileText, IconLink, IconX } from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { describeAttachmentError } from '../../packages/attachment-intake'
import type { ComposerDraft, PreprocessedFile, PreprocessedLink } from '../../packages/composer-drafts'

function PicturePreview(props: {
  storageKey: string
  /**
   * Should keep its identity between renders: it is a dependency of the effect, so a new function
   * each time would read the blob again on every render.
   */
  readBlob(key: string): Promise<string | null>
  onRemove(): void
}) {
  const { t } = useTranslation()
  // Null stands both for a read still running and for a key without a stored value, and the loader
  // shows in both cases.
  const [src, setSrc] = useState<string | null>(null)
  useEffect(() => {
    // Belongs to one run of the effect. When the key changes or the preview goes away, the cleanup
    // turns it off, so a slow earlier read cannot replace the picture of a later key.
    let live = true
    void props.readBlob(props.storageKey).then((value) => {
      if (live) setSrc(value)
    })
    return () => {
      live = false
    }
  }, [props.readBlob, props.storageKey])
  return (
    <Paper
      withBorder
      radius="sm"
      pos="relative"
      data-testid="attachment-image-preview"
      style={{ width: 56, height: 56, overflow: 'hidden' }}
    >
      {src ? <Image src={src} alt="" w={56} h={56} fit="cover" /> : <Loader size="xs" m="md" />}
      <ActionIcon
        size="xs"
        radius="xl"
        variant="filled"
        color="dark"
        pos="absolute"
        top={2}
        right={2}
        aria-label={t('Remove')}
        onClick={props.onRemove}
      >
        <IconX size={10} />
      </ActionIcon>
    </Paper>
  )
}

/**
 * Serves files and links, finished or not. The icon tests `preparing` first and `data-state` tests
 * the error first; the two agree because the strip passes preparing items without an error.
 */
function AttachmentChip(props: {
  item: PreprocessedFile | PreprocessedLink
  kind: 'file' | 'link'
  preparing: boolean
  onRemove(): void
}) {
  const { t } = useTranslation()
  const { item } = props
  // The `name` property tells a file from a link. A link with an empty title falls back to its
  // address, which is why this uses `||` and not `??`.
  const name = 'name' in item ? item.name : item.title || item.url
  // Gives a translation key with its values, not finished text, so the message is translated where
  // it is drawn.
  const reason = item.error ? describeAttachmentError(item.error) : null
  return (
    <Paper
      withBorder
      radius="sm"
      px="xs"
      py={4}
      data-testid={props.kind === 'file' ? 'composer-file-chip' : 'composer-link-chip'}
      data-state={item.error ? 'error' : props.preparing ? 'preparing' : 'ready'}
      style={{ maxWidth: 320, borderColor: item.error ? 'var(--mantine-color-red-5)' : undefined }}
    >
      <Group gap={6} wrap="nowrap" align="flex-start">
        {props.preparing ? (
          <Loader size={14} />
        ) : item.error ? (
          <IconAlertTriangle size={16} color="var(--mantine-color-red-6)" />
        ) : props.kind === 'file' ? (
          <IconFileText size={16} />
        ) : (
          <IconLink size={16} />
        )}
        <div style={{ minWidth: 0, flex: 1 }}>
          <Text size="xs" fw={500} truncate="end">
            {name}
          </Text>
          {reason ? (
            <Text size="xs" c="red" data-testid="composer-attachment-error">
              {t(reason.key, reason.values)}
            </Text>
          ) : 'ragMode' in item && item.ragMode === 'session-retrieval' ? (
            <Text size="xs" c="dimmed">
              {t('Large file: searched when needed')}
            </Text>
          ) : null}
        </div>
        <Tooltip label={t('Remove')}>
          <ActionIcon size="xs" variant="subtle" color="gray" aria-label={t('Remove')} onClick={props.onRemove}>
            <IconX size={12} />
          </ActionIcon>
        </Tooltip>
      </Group>
    </Paper>
  )
}

/** What the draft carries besides its text: pictures, files (with why one failed) and links. */
export function AttachmentStrip(props: {
  draft: ComposerDraft
  readBlob(key: string): Promise<string | null>
  onRemovePicture(key: string): void
  onRemoveFile(id: string): void
  onRemoveLink(id: string): void
}) {
  const { draft } = props
  // Lists ids still in work that have no finished record yet. With `a` and `b` both processing and
  // `a` already in `ready`, the result is just `b`; without that check `a` would be drawn twice
  // under the same React key.
  const preparing = (statuses: Record<string, string>, ready: readonly { id: string }[]) =>
    Object.entries(statuses)
      .filter(([id, state]) => state === 'processing' && !ready.some((item) => item.id === id))
      .map(([id]) => id)
  const preparingFiles = preparing(draft.preprocessingStatus.files, draft.preprocessedFiles)
  const preparingLinks = preparing(draft.preprocessingStatus.links, draft.preprocessedLinks)
  // Adds up all five lists, so a draft whose only attachment is still preparing shows the strip,
  // while a draft with none leaves no empty padded row.
  if (
    draft.pictureKeys.length +
      draft.preprocessedFiles.length +
      draft.preprocessedLinks.length +
      preparingFiles.length +
      preparingLinks.length ===
    0
  ) {
    return null
  }
  return (
    <Group gap="xs" px="sm" pt="xs" data-testid="composer-attachments">
      {draft.pictureKeys.map((key) => (
        <PicturePreview
          key={key}
          storageKey={key}
          readBlob={props.readBlob}
          onRemove={() => props.onRemovePicture(key)}
        />
      ))}
      {draft.preprocessedFiles.map((file) => (
        <AttachmentChip
          key={file.id}
          item={file}
          kind="file"
          preparing={false}
          onRemove={() => props.onRemoveFile(file.id)}
        />
      ))}
      {preparingFiles.map((id) => (
        <AttachmentChip
          key={id}
          item={{ id, name: id.split('\u0000')[1] ?? '', fileType: '' }}
          kind="file"
          preparing
          onRemove={() => props.onRemoveFile(id)}
        />
      ))}
      {draft.preprocessedLinks.map((link) => (
        <AttachmentChip
          key={link.id}
          item={link}
          kind="link"
          preparing={false}
          onRemove={() => props.onRemoveLink(link.id)}
        />
      ))}
      {preparingLinks.map((id) => {
        // No record exists yet, so the address is taken from the id, whose second part follows a
        // NUL character; the preparing file chips above get their name the same way. An id without
        // that separator gives an empty label instead of failing.
        const url = id.split('\u0000')[1] ?? ''
        return (
          <AttachmentChip
            key={id}
            item={{ id, url, title: url }}
            kind="link"
            preparing
            onRemove={() => props.onRemoveLink(id)}
          />
        )
      })}
    </Group>
  )
}
