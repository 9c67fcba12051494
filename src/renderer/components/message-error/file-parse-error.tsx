/*
 * Shows why a file could not be prepared and offers the ways on from there. The error code is
 * resolved to a content description, whose kind selects a quota card or an alert with translated
 * text; in rich texts, named tags become settings buttons and external links. The content
 * component takes its close callback as a prop, so it can be mounted without the modal, while the
 * dialog at the end supplies that callback from the modal manager.
 */
import NiceModal from '@ebay/nice-modal-react'
import { Alert, Button, Group, Stack, Text, UnstyledButton } from '@mantine/core'
import { IconAlertCircle } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { Trans, useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { buildVelmoraUrl } from '../../packages/remote/endpoints/origins'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { AdaptiveModal } from '../overlay/adaptive-modal'
import { useManagedModal } from '../overlay/use-managed-modal'
import { resolveFileParseError } from './file-parse-error-codes'
import { LinkTargetBlank } from './link-target-blank'
import { QuotaExhaustedCard } from './quota-exhausted-card'

export const FILE_PARSE_ERROR_MODAL_ID = 'file-parse-error'

const UTM = 'utm_source=app&utm_content=file_parse_error'

/**
 * Rendered as a span because it stands inside a translated sentence; the words between the tags in
 * the translation become its children.
 */
function SettingsButton(props: { path: string; onDone(): void; children?: ReactNode }) {
  const navigateToSettings = useNavigateToSettings()
  return (
    <UnstyledButton
      component="span"
      style={{ textDecoration: 'underline', fontWeight: 600, color: 'var(--mantine-color-blue-6)' }}
      onClick={() => {
        // Closes the dialog before navigating, so it does not stay open over the settings page.
        props.onDone()
        void navigateToSettings(props.path)
      }}
    >
      {props.children}
    </UnstyledButton>
  )
}

/** The explanation of a failed file preparation, and where the user can go from there. */
export function FileParseErrorContent(props: { errorCode: string; fileName?: string | undefined; onClose(): void }) {
  const { t, i18n } = useTranslation()
  const content = resolveFileParseError(props.errorCode)
  // The language is a segment of the redirect paths, so an empty value would leave a gap there;
  // with the fallback the path ends in /en before the query.
  const language = i18n.language || 'en'
  let message: ReactNode
  if (content.kind === 'quota') {
    // No OCR settings callback is needed, as the resolver returns only the two kinds that do not
    // concern OCR.
    message = <QuotaExhaustedCard kind={content.cardKind} />
  } else {
    // A joined pair is translated key by key and linked with a full stop, so in English the
    // indexing failure reads "Indexing failed. Continue".
    let body: ReactNode
    if (content.kind === 'text') body = t(content.key, content.values)
    else if (content.kind === 'joined') body = content.keys.map((key) => t(key)).join('. ')
    else {
      // The component names must match the tags used in the translations. The links have null
      // children because their visible words come from the translation, and the extension tag maps
      // to a bare span, which keeps its words but gives them no action.
      body = (
        <Trans
          i18nKey={content.key}
          values={{ model: t('current model') }}
          components={{
            OpenSettingButton: <SettingsButton path="/velmora-ai" onDone={props.onClose} />,
            OpenDocumentParserSettingButton: <SettingsButton path="/document-parser" onDone={props.onClose} />,
            OpenExtensionSettingButton: <span />,
            LinkToHomePage: <LinkTargetBlank href={buildVelmoraUrl('/')}>{null}</LinkTargetBlank>,
            LinkToAdvancedFileProcessing: (
              <LinkTargetBlank href={buildVelmoraUrl(`/redirect_app/advanced_file_processing/${language}?${UTM}`)}>
                {null}
              </LinkTargetBlank>
            ),
            LinkToAdvancedUrlProcessing: (
              <LinkTargetBlank href={buildVelmoraUrl(`/redirect_app/advanced_url_processing/${language}?${UTM}`)}>
                {null}
              </LinkTargetBlank>
            ),
          }}
        />
      )
    }
    // Only the texts are wrapped in an alert; the quota card stands by itself, so the test id is
    // absent for quota failures.
    message = (
      <Alert color="orange" variant="light" icon={<IconAlertCircle size={18} />} data-testid="file-parse-error-text">
        {body}
      </Alert>
    )
  }
  return (
    <Stack gap="sm">
      {props.fileName && (
        <Text size="sm" c="dimmed">
          {t('File')}: {props.fileName}
        </Text>
      )}
      {message}
      <Group justify="flex-end">
        <Button variant="default" onClick={props.onClose}>
          {labelCase(t('Close'), i18n.language)}
        </Button>
      </Group>
    </Stack>
  )
}

/** The "file-parse-error" dialog. */
export const FileParseError = NiceModal.create((props: { errorCode: string; fileName?: string }) => {
  const { t } = useTranslation()
  // The same close function serves the Close button and the settings buttons inside the text.
  const { close, dialogProps } = useManagedModal()
  return (
    <AdaptiveModal {...dialogProps} title={t('File Processing Error')} size="md" centered>
      <FileParseErrorContent errorCode={props.errorCode} fileName={props.fileName} onClose={close} />
    </AdaptiveModal>
  )
})
