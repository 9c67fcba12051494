/*
 * Shows what was recorded about a conversation that failed to open, and offers two ways out:
 * copying that text and exporting the original record. The text is derived on each render from the
 * diagnostic in `sessionStartupRecovery` and from the version and platform, which arrive later.
 * Copy and export each keep their own busy flag and report through a toast, so one may run while
 * the other does.
 */
import { Button, Code, Stack, Text } from '@mantine/core'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import { platform, sessionStartupRecovery } from '../../packages/application/renderer-singletons'
import { formatStartupDiagnostic } from '../../packages/storage/session-stores/startup-recovery'
import { exportRecoverySessionJson } from './export-recovery-session-json'
import { errorText, showToast } from './toast'

/**
 * Compared for exact equality with the recorded message, so rewording it here alone would hide the
 * translated notice.
 */
const OMITTED = 'Error details omitted to protect private data'

async function diagnosticEnvironment() {
  // Each lookup has its own fallback, so one rejection neither rejects the pair nor loses the
  // other answer. With type `web` and a failed name the result is `web/unknown`.
  const [version, name] = await Promise.all([
    platform.getVersion().catch(() => 'unknown'),
    platform.getPlatform().catch(() => 'unknown'),
  ])
  return { version, platform: `${platform.type}/${name}` }
}

function recoveryPorts() {
  const store = platform.getSessionRowStore() as unknown as {
    initialize(): Promise<void>
    readExportCommit(sessionId: string): Promise<unknown>
  }
  // Wrapped in arrow functions so that each method is still called on its own object; passed bare,
  // it would lose its `this`.
  return {
    initialize: () => store.initialize(),
    readExportCommit: (id: string) => store.readExportCommit(id),
    getStoreValue: (key: string) => platform.getStoreValue(key),
    exportTextFile: (filename: string, text: string) => platform.exporter.exportTextFile(filename, text),
  }
}

/** The recorded error details of a conversation that failed to open, and the export of its original record. */
export function ChatOpenFailure({ sessionId }: { sessionId: string }) {
  const { t } = useTranslation()
  // The returned snapshot is not used. The subscription is there to draw again on a change, at
  // which point the next line reads the diagnostic afresh.
  useSyncExternalStore(sessionStartupRecovery.subscribe, sessionStartupRecovery.getSnapshot)
  const diagnostic = sessionStartupRecovery.getDiagnostic(sessionId)
  const [environment, setEnvironment] = useState({ version: 'unknown', platform: 'unknown' })
  const [copying, setCopying] = useState(false)
  const [exporting, setExporting] = useState(false)
  useEffect(() => {
    let mounted = true
    void diagnosticEnvironment().then((value) => {
      // An answer that arrives after the component has gone is dropped.
      if (mounted) setEnvironment(value)
    })
    return () => {
      mounted = false
    }
  }, [])
  // The same string is shown and copied. Until the environment arrives it is formatted with
  // `unknown` for both values.
  const text = formatStartupDiagnostic(diagnostic, environment)
  const copy = async () => {
    setCopying(true)
    try {
      // A refused write and a missing `navigator.clipboard` both end in the catch, whose message
      // points to the text still visible below.
      await navigator.clipboard.writeText(text)
      showToast(t('Copied'))
    } catch {
      showToast(t('Could not copy diagnostics. Select the details and copy them manually.'))
    } finally {
      setCopying(false)
    }
  }
  const exportJson = async () => {
    setExporting(true)
    try {
      // `unavailable` is an ordinary result, not an error, and has its own message. In every case
      // `finally` releases the button.
      const result = await exportRecoverySessionJson(sessionId, recoveryPorts())
      if (result === 'unavailable') showToast(t('No pre-migration data is available for this chat.'))
    } catch (error) {
      console.warn('recovery export failed', errorText(error))
      showToast(t('Could not export pre-migration data. Your chat has not been changed.'))
    } finally {
      setExporting(false)
    }
  }
  return (
    <details className="chat-open-failure" data-testid="chat-open-failure">
      <summary>{t('View error details')}</summary>
      <Stack gap="xs" mt="xs">
        {diagnostic ? null : (
          <Text size="sm">{t('The previous load was interrupted. No error details were recorded.')}</Text>
        )}
        {diagnostic?.message === OMITTED ? (
          <Text size="sm">{t('Error details omitted to protect private data')}</Text>
        ) : null}
        <Code block className="chat-open-failure-text" data-testid="chat-open-failure-diagnostic">
          {text}
        </Code>
        <div>
          <Button size="compact-sm" variant="default" loading={copying} onClick={() => void copy()}>
            {t('Copy diagnostic information')}
          </Button>
        </div>
        <Text size="sm">
          {t(
            'Save the original conversation as JSON for recovery. Attached files are not included. Your chat will not be changed.'
          )}
        </Text>
        <div>
          <Button size="compact-sm" variant="default" loading={exporting} onClick={() => void exportJson()}>
            {t('Export pre-migration data')}
          </Button>
        </div>
      </Stack>
    </details>
  )
}
