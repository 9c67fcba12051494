import NiceModal from '@ebay/nice-modal-react'
import { Box, Button, Center, Loader, Stack, Text } from '@mantine/core'
import { useClipboard } from '@mantine/hooks'
import { IconCheck, IconCopy } from '@tabler/icons-react'
import { useQuery } from '@tanstack/react-query'
import { useTranslation } from 'react-i18next'
import { currentBlobStorage } from '../../packages/application/renderer-singletons'
import { AdaptiveModal } from './adaptive-modal'
import { useManagedModal } from './use-managed-modal'

export interface ContentViewerMetadata {
  label?: string
  value: string
}

export interface ContentViewerModalProps {
  title?: string
  content?: string
  /** A blob key, read only when no `content` is given. */
  storageKey?: string
  metadata?: ContentViewerMetadata[]
}

/** The blob under a key through the query cache; a failed read counts as empty. */
function useBlobText(storageKey: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: ['blob', storageKey],
    queryFn: async () => {
      try {
        return (await currentBlobStorage.get(storageKey ?? '')) ?? ''
      } catch {
        return ''
      }
    },
    enabled: enabled && !!storageKey,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 60_000,
  })
}

/** Shows a text, or a stored blob, with its metadata and a copy button ("content-viewer"). */
export const ContentViewerModal = NiceModal.create(
  ({ title, content, storageKey, metadata }: ContentViewerModalProps) => {
    const { modal, close, dialogProps } = useManagedModal()
    const { t } = useTranslation()
    const clipboard = useClipboard({ timeout: 2000 })
    const blob = useBlobText(storageKey, modal.visible && content === undefined)
    const text = content ?? blob.data ?? ''
    const loading = content === undefined && !!storageKey && blob.isLoading
    return (
      <AdaptiveModal {...dialogProps} title={title ?? t('Content')} size="lg" centered>
        <Stack gap="xs">
          {metadata?.map((entry, index) => (
            // Metadata rows have no identity of their own; their order is fixed for one showing.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Text key={index} size="xs" c="dimmed" style={{ wordBreak: 'break-all' }}>
              {entry.label ? `${entry.label}: ${entry.value}` : entry.value}
            </Text>
          ))}
          {loading ? (
            <Center mih={200}>
              <Loader size="sm" />
            </Center>
          ) : text ? (
            <Box className="content-viewer-text" data-testid="content-viewer-text">
              {text}
            </Box>
          ) : (
            <Text c="dimmed">{t('No content available')}</Text>
          )}
        </Stack>
        <AdaptiveModal.Actions>
          <AdaptiveModal.CloseButton onClick={close} />
          <Button
            variant="light"
            disabled={!text}
            leftSection={clipboard.copied ? <IconCheck size={16} /> : <IconCopy size={16} />}
            onClick={() => clipboard.copy(text)}
          >
            {t('Copy')}
          </Button>
        </AdaptiveModal.Actions>
      </AdaptiveModal>
    )
  }
)
