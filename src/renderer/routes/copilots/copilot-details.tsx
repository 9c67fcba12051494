/*
 * Shows one copilot in a dialog and offers the actions that fit where it came from. The parent
 * owns the selection: a defined value opens the dialog, and closing asks the parent to clear it.
 * The user's own copilots can be edited, catalogue entries can be added to the user's list, and
 * both can start a chat. The actions object comes from the parent too, so the check for an already
 * added copy reads the same list the page shows.
 */
import { Badge, Button, Group, ScrollArea, Stack, Text, Title } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CopilotPicture } from '../../components/copilots'
import { LayeredModal } from '../../components/overlay/layered-dialog'
import { type CatalogueCopilot, type CopilotRecord, findAddedCopy } from '../../packages/copilots'
import { CopilotScreenshotGalleryItem } from './copilot-screenshot'
import type { useCopilotActions } from './use-copilot-actions'

/** The copilot whose details are shown: one of the user's, or one of the catalogue's. */
export type ShownCopilot = { kind: 'mine'; copilot: CopilotRecord } | { kind: 'catalogue'; copilot: CatalogueCopilot }

export interface CopilotDetailsProps {
  /**
   * Undefined means closed. The kind tag decides which buttons appear and which chat action runs,
   * so it must match the record it carries.
   */
  shown: ShownCopilot | undefined
  onClose: () => void
  actions: ReturnType<typeof useCopilotActions>
}

/** A copilot's details: picture, name, description, tags, screenshots and prompt, and what can be done with it. */
export function CopilotDetails({ shown, onClose, actions }: CopilotDetailsProps) {
  const { t } = useTranslation()
  // True while an add is running; it drives the loading state of the add button only.
  const [adding, setAdding] = useState(false)
  const copilot = shown?.copilot
  // Looked up again on each render from the user's list, so the button turns to its disabled
  // "Added" form once the list holds a copy. It stays undefined for the user's own copilots, which
  // have no add button.
  const added = shown?.kind === 'catalogue' ? findAddedCopy(actions.copilots, shown.copilot.id) : undefined

  // Closes the dialog first and then starts the chat. The parent clears its selection in onClose,
  // but this closure still holds the value from its own render, so the copilot remains available
  // to the calls below.
  const use = async () => {
    if (!shown) return
    onClose()
    // One of the user's copilots is passed on by id alone, while a catalogue entry goes as the
    // whole record, since it need not be in the user's list.
    if (shown.kind === 'mine') await actions.startChat(shown.copilot.id)
    else await actions.chatWithCatalogueCopilot(shown.copilot)
  }
  const add = async () => {
    // Narrows the type to a catalogue entry and also covers the closed dialog, where nothing is
    // selected.
    if (shown?.kind !== 'catalogue') return
    setAdding(true)
    try {
      await actions.addFromCatalogue(shown.copilot)
    } finally {
      // Runs on failure as well, so a failed add does not leave the button loading and the user
      // can press it again.
      setAdding(false)
    }
  }

  // The body is rendered only while a copilot is selected, so it vanishes as soon as the parent
  // clears the selection. Description, tags and screenshots are left out when empty. A
  // screenshot's key is its url or its storage key depending on its type, and its alt text counts
  // from one: the first of "Chef" reads "Chef 1".
  return (
    <LayeredModal
      opened={shown !== undefined}
      onClose={onClose}
      size="lg"
      centered
      title={null}
      data-testid="copilot-details"
    >
      {copilot ? (
        <Stack gap="md">
          <Group gap="md" wrap="nowrap" align="flex-start">
            <CopilotPicture
              image={'avatar' in copilot ? copilot.avatar : undefined}
              picUrl={copilot.picUrl}
              name={copilot.name}
              size={64}
              initialWhenEmpty
            />
            <Stack gap={4} style={{ minWidth: 0 }}>
              <Title order={3} className="own-direction" data-testid="copilot-details-name">
                {copilot.name}
              </Title>
              {copilot.description ? (
                <Text size="sm" c="dimmed" className="own-direction">
                  {copilot.description}
                </Text>
              ) : null}
              {copilot.tags?.length ? (
                <Group gap={4}>
                  {copilot.tags.map((tag) => (
                    <Badge key={tag} size="sm" variant="light" color="gray" style={{ textTransform: 'none' }}>
                      {tag}
                    </Badge>
                  ))}
                </Group>
              ) : null}
            </Stack>
          </Group>
          {copilot.screenshots?.length ? (
            <ScrollArea type="auto" offsetScrollbars>
              <Group gap="sm" wrap="nowrap">
                {copilot.screenshots.map((source, index) => (
                  <CopilotScreenshotGalleryItem
                    key={source.type === 'url' ? source.url : source.storageKey}
                    source={source}
                    alt={`${copilot.name} ${index + 1}`}
                    className="copilot-screenshot"
                  />
                ))}
              </Group>
            </ScrollArea>
          ) : null}
          <Stack gap={4}>
            <Text size="sm" fw={600}>
              {t('Prompt')}
            </Text>
            <ScrollArea.Autosize mah={220} type="auto" className="copilot-details-prompt">
              <Text
                size="sm"
                style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                className="own-direction"
                data-testid="copilot-details-prompt"
              >
                {copilot.prompt}
              </Text>
            </ScrollArea.Autosize>
          </Stack>
          <Group justify="flex-end" gap="xs">
            {shown?.kind === 'mine' ? (
              <Button
                variant="default"
                onClick={() => {
                  // Same order as for starting a chat: the dialog is closed before the edit action
                  // begins.
                  onClose()
                  void actions.edit(shown.copilot)
                }}
                data-testid="copilot-details-edit"
              >
                {t('Edit')}
              </Button>
            ) : (
              <Button
                variant="default"
                onClick={() => void add()}
                loading={adding}
                disabled={added !== undefined}
                data-testid="copilot-details-add"
              >
                {added ? t('Added to My Copilots') : t('Add to My Copilots')}
              </Button>
            )}
            <Button onClick={() => void use()} data-testid="copilot-details-use">
              {t('Use this Copilot')}
            </Button>
          </Group>
        </Stack>
      ) : null}
    </LayeredModal>
  )
}
