/*
 * Shows a modal the user cannot dismiss while the guard store reports a problem with a local
 * database. The store state is reduced to one kind, and that kind selects the title, text and
 * action shown. The modal closes when the store no longer yields a kind, since its own close
 * handler does nothing.
 */
import { Button, Stack, Text } from '@mantine/core'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useDbSchemaGuardStore } from '../../packages/storage/session-stores/db-guard'
import { LayeredModal } from '../overlay/layered-dialog'
import { useMountOnOpen } from '../overlay/use-mount-on-open'
import { type SchemaGuardKind, schemaGuardKind } from './schema-guard-content'
import { UpdateAction } from './update-action'

/** Blocks the window while stored data cannot be used by this version; it cannot be dismissed. */
export function DbSchemaGuardDialog() {
  // The selector gives a plain string or null, so a different database name under the same problem
  // leaves this value equal.
  const kind = useDbSchemaGuardStore(schemaGuardKind)
  const shown = useMountOnOpen(kind !== null)
  // While `mounted` holds but `opened` does not, the window stays rendered with a null kind, so
  // the modal is told to close instead of being removed at once.
  return shown.mounted ? <GuardWindow kind={shown.opened ? kind : null} /> : null
}

function GuardWindow({ kind }: { kind: SchemaGuardKind | null }) {
  const { t, i18n } = useTranslation()
  // The Record type makes a new kind without an entry here a type error. A blocked upgrade has no
  // action because the user has to act in the other windows.
  const contents: Record<SchemaGuardKind, { title: string; text: string; action: ReactNode }> = {
    'too-new': {
      title: t('Your data was created by a newer version of Velmora'),
      text: t(
        'This version of Velmora cannot read data created by a newer version. Your data is safe — update Velmora to the latest version to continue.'
      ),
      action: <UpdateAction language={i18n.language} />,
    },
    'upgrade-blocked': {
      title: t('Waiting for other Velmora windows'),
      text: t('Close other Velmora windows or tabs to finish updating the local database.'),
      action: null,
    },
    'upgraded-elsewhere': {
      title: t('Velmora was updated in another window'),
      text: t('Reload this page to continue.'),
      action: <Button onClick={() => window.location.reload()}>{t('Reload')}</Button>,
    },
  }
  const content = kind ? contents[kind] : null
  return (
    <LayeredModal
      opened={content !== null}
      onClose={() => undefined}
      withCloseButton={false}
      closeOnEscape={false}
      closeOnClickOutside={false}
      centered
      title={content?.title}
      data-testid="db-schema-guard-dialog"
    >
      <Stack gap="md">
        <Text size="sm">{content?.text}</Text>
        {content?.action}
      </Stack>
    </LayeredModal>
  )
}
