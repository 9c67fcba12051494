/*
 * Shows a page in a modal dialog and lets the user reload it, open its address or pass its text on
 * for publishing. The input feeds two separate paths: the frame shows `previewUrl` or `htmlCode`,
 * while publishing takes `htmlCode` or else reads the page from the sandbox with its assets
 * inlined. Narrow screens get icon buttons above the frame and wide ones text buttons below it,
 * both wired to the same handlers and state. The dialog must be rendered inside the message
 * content services provider, which supplies link opening, file reading and toasts.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { ActionIcon, Button, Group, Loader, Text, Tooltip } from '@mantine/core'
import { useMediaQuery } from '@mantine/hooks'
import { IconExternalLink, IconRefresh, IconWorldUpload, IconX } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { ARTIFACT_PREVIEW_MODAL_ID, KORVANE_PUBLISH_MODAL_ID } from '../code-block/modal-ids'
import { useMessageContentServices } from '../message-content/services'
import { LayeredModal } from '../overlay/layered-dialog'
import { showModal } from '../overlay/modal-manager'
import { Artifact } from './artifact'
import { readSandboxHtml } from './sandbox-html'

export { ARTIFACT_PREVIEW_MODAL_ID }

/**
 * `previewUrl` affects only what is shown and what the browser opens; publishing never reads from
 * it. `sandboxPath` counts only when `htmlCode` is blank, and the two ids are just handed on to
 * the publishing dialog.
 */
export interface ArtifactPreviewInput {
  htmlCode: string
  previewUrl?: string
  sandboxPath?: string
  uniqueId?: string
  sessionId?: string
}

const log = getLogger('artifact-preview')

/**
 * Media queries resolve em against the browser's initial font size, so with the usual 16px this is
 * 768px.
 */
const SMALL_SCREEN_QUERY = '(max-width: 48em)'

/** The "artifact-preview" dialog: a page shown live, with refresh, open in the browser and publishing. */
export const ArtifactPreview = NiceModal.create((input: ArtifactPreviewInput) => {
  const { t, i18n } = useTranslation()
  const modal = useModal()
  const services = useMessageContentServices()
  // The hook may have no answer on the first render; the dialog then starts in the wide layout.
  const small = useMediaQuery(SMALL_SCREEN_QUERY) ?? false
  const [reloadSign, setReloadSign] = useState<number>(0)
  const [fullScreen, setFullScreen] = useState(false)
  const [publishing, setPublishing] = useState(false)
  // Text made only of whitespace counts as empty, but a sandbox path is enough by itself, as the
  // page is read only on publishing.
  const canPublish = input.htmlCode.trim() !== '' || !!input.sandboxPath
  const close = () => {
    // Settles the promise that `NiceModal.show` gave the opener. Hiding only turns `visible` off,
    // so the slide-out can play; the modal is removed when that transition ends.
    modal.resolve()
    void modal.hide()
  }
  // Only a change of value matters: the frame's key contains this number, so going from 0 to 0.42,
  // say, replaces the frame with a fresh one.
  const refresh = () => setReloadSign(Math.random())
  const openInBrowser = () => {
    if (input.previewUrl) services.openLink(input.previewUrl)
  }
  const publish = async () => {
    // Disables the publish button while the sandbox read is pending, so further clicks cannot
    // start a second one.
    setPublishing(true)
    try {
      // The read happens at click time, so it takes the file as it is then. It rejects when there
      // is no reader or the page cannot be read, and the catch below reports that.
      const html =
        input.htmlCode.trim() !== ''
          ? input.htmlCode
          : await readSandboxHtml(input.sandboxPath ?? '', services.sandboxReadFileBase64)
      // Not awaited, so the button is released without waiting for the publishing dialog's result.
      // The empty handler keeps a rejection of that promise from going unhandled.
      showModal(KORVANE_PUBLISH_MODAL_ID, { html, uniqueId: input.uniqueId, sessionId: input.sessionId }).catch(
        () => {}
      )
    } catch (error) {
      // An empty error message and a thrown value that is not an Error both fall through to the
      // translated text.
      const message = (error instanceof Error && error.message) || t('Publish failed')
      // Toasts are an optional service; without them the failure goes to the log rather than
      // vanishing.
      if (services.showToast) services.showToast(message)
      else log.error('The page to publish could not be read, and this page has no toasts to say so', error)
    } finally {
      setPublishing(false)
    }
  }
  // A small screen always fills the window, whatever the toggle says. The same flag picks the body
  // height, which must be definite because the frame stretches to fill what the buttons leave.
  const whole = small || fullScreen
  return (
    <LayeredModal
      opened={modal.visible}
      onClose={close}
      onExitTransitionEnd={modal.remove}
      withCloseButton={false}
      fullScreen={whole}
      size="100%"
      radius={0}
      transitionProps={{ transition: 'slide-up', duration: 200 }}
      title={small ? undefined : t('Preview')}
      aria-label={t('Preview')}
      styles={{ body: { display: 'flex', flexDirection: 'column', height: whole ? 'calc(100vh - 3rem)' : '80vh' } }}
    >
      {small && (
        <Group justify="space-between" mb="xs">
          <Text fw={600}>{t('Preview')}</Text>
          <Group gap={4}>
            <Tooltip label={t('Refresh')} openDelay={500}>
              <ActionIcon size={44} variant="default" aria-label={t('Refresh')} onClick={refresh}>
                <IconRefresh size={18} />
              </ActionIcon>
            </Tooltip>
            <Tooltip
              label={input.previewUrl ? t('Open in Browser') : t('Open in Browser requires a preview URL')}
              openDelay={500}
            >
              <ActionIcon
                size={44}
                variant="default"
                aria-label={t('Open in Browser')}
                disabled={!input.previewUrl}
                onClick={openInBrowser}
              >
                <IconExternalLink size={18} />
              </ActionIcon>
            </Tooltip>
            <Tooltip
              label={canPublish ? t('Publish Webpage') : t('HTML content is empty, nothing to deploy.')}
              openDelay={500}
            >
              <ActionIcon
                size={44}
                variant="default"
                aria-label={t('Publish Webpage')}
                disabled={!canPublish || publishing}
                onClick={() => void publish()}
              >
                {publishing ? <Loader size={14} /> : <IconWorldUpload size={18} />}
              </ActionIcon>
            </Tooltip>
            <Tooltip label={labelCase(t('Close'), i18n.language)} openDelay={500}>
              <ActionIcon size={44} variant="subtle" aria-label={labelCase(t('Close'), i18n.language)} onClick={close}>
                <IconX size={18} />
              </ActionIcon>
            </Tooltip>
          </Group>
        </Group>
      )}
      <div style={{ flex: 1, minHeight: 0 }} data-testid="artifact-preview">
        <Artifact htmlCode={input.htmlCode} previewUrl={input.previewUrl} reloadSign={reloadSign} fill />
      </div>
      {!small && (
        <Group justify="flex-end" gap="xs" mt="sm">
          <Button size="xs" variant="default" onClick={refresh}>
            {t('Refresh')}
          </Button>
          <Button size="xs" variant="default" onClick={() => setFullScreen((value) => !value)}>
            {fullScreen ? t('Exit fullscreen') : t('Fullscreen')}
          </Button>
          <Button size="xs" variant="default" disabled={!input.previewUrl} onClick={openInBrowser}>
            {t('Open in Browser')}
          </Button>
          <Button
            size="xs"
            variant="default"
            disabled={!canPublish || publishing}
            leftSection={publishing ? <Loader size={12} /> : undefined}
            onClick={() => void publish()}
          >
            {t('Publish Webpage')}
          </Button>
          <Button size="xs" onClick={close}>
            {labelCase(t('Close'), i18n.language)}
          </Button>
        </Group>
      )}
    </LayeredModal>
  )
})
