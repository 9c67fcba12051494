/*
 * Builds the advanced settings page: the network proxy with a connection test, the log export and
 * the error reporting switch. Proxy text lives in a draft until it is committed to the settings; a
 * test commits it first, hands the same address to the platform and then tries a request. A
 * counter shared by commits and tests decides whether a finished test may still show its result.
 * The log export keeps its own busy and failure state, apart from the proxy's.
 */
import { Alert, Button, Group, TextInput } from '@mantine/core'
import { IconCheck, IconInfoCircle, IconX } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import {
  SettingRow,
  SettingSwitchRow,
  SettingsPage,
  SettingsSection,
  useFieldDraft,
} from '../../../components/settings-kit'
import { leftToRightText } from '../../../components/shared-hooks/own-text-direction'
import { platform } from '../../../packages/application/renderer-singletons'
import { getLogger } from '../../../packages/logger'
import { keepFocusThroughBusy } from '../../../packages/shortcuts/focus-after-removal'
import { useSetSettings, useSettingsValue } from '../use-settings'
import {
  CONNECTIVITY_CHECK_URL,
  checkConnection,
  connectionCheckFetch,
  diagnosticLogFileName,
  isValidProxyAddress,
} from './proxy-address'

const log = getLogger('settings-advanced')

/**
 * Edits, stores and tests the proxy address. The stored setting seeds the draft, commitProxy
 * writes it back, and the test button is offered only on the desktop.
 */
export function ProxyRow() {
  const { t } = useTranslation()
  // An unset proxy is read as an empty string, so the draft and the comparison in commitProxy deal
  // with text only.
  const stored = useSettingsValue((state) => state.proxy ?? '')
  const setSettings = useSetSettings()
  const [testing, setTesting] = useState(false)
  const [result, setResult] = useState<{ ok: true; ms: number } | { ok: false } | null>(null)
  // The number of the latest commit or test. It is a ref because a running test must read the
  // current value after its awaits, and changing it needs no render.
  const sequence = useRef(0)
  const commitProxy = (text: string) => {
    const trimmed = text.trim()
    sequence.current += 1
    setTesting(false)
    setResult(null)
    if (trimmed === stored) return 'unchanged' as const
    setSettings({ proxy: trimmed })
    return 'applied' as const
  }
  const { draft, setDraft, flush } = useFieldDraft(stored, commitProxy)
  const test = async () => {
    // Has to come before the counter is raised, because a commit raises it too. From 4, the commit
    // makes it 5 and the test takes 6 as its own; flushing afterwards would outdate the test at
    // once.
    flush()
    sequence.current += 1
    const mine = sequence.current
    setTesting(true)
    setResult(null)
    let outcome: { ok: true; ms: number } | { ok: false }
    try {
      // The store has the committed text by now: writes are synchronous.
      await platform.ensureProxyConfig({ proxy: draft.trim() })
      outcome = await checkConnection(CONNECTIVITY_CHECK_URL, connectionCheckFetch(platform))
    } catch {
      // A failed proxy setup and a failed request end alike, as "could not connect"; the cause is
      // not shown.
      outcome = { ok: false }
    }
    // A newer commit or test has taken over, so this outcome is dropped. The testing flag is left
    // alone as well, since by now it belongs to the newer run or was cleared by the commit.
    if (sequence.current !== mine) return
    setResult(outcome)
    setTesting(false)
  }
  // Judges the trimmed draft, the form commitProxy stores, so spaces around a good address raise
  // no error.
  const invalid = !isValidProxyAddress(draft.trim())
  return (
    <SettingRow
      id="proxy"
      label={t('Network Proxy')}
      description={t('Supports http, https and socks5. Leave empty to connect directly.')}
      controlLayout="block"
      control={
        <div>
          <Group gap="xs" align="flex-start" wrap="nowrap">
            <TextInput
              className="proxy-input"
              style={{ flex: 1 }}
              aria-label={t('Network Proxy')}
              placeholder="socks5://127.0.0.1:6153"
              data-testid="settings-proxy"
              ref={leftToRightText}
              value={draft}
              disabled={testing}
              error={invalid ? t('Use a format like socks5://127.0.0.1:6153') : undefined}
              onChange={(event) => setDraft(event.currentTarget.value)}
              onBlur={flush}
              onKeyDown={(event) => {
                // Enter only leaves the field; the blur handler then commits, so both ways of
                // finishing share one path.
                if (event.key === 'Enter') event.currentTarget.blur()
              }}
            />
            {platform.type === 'desktop' ? (
              <Button
                size="sm"
                variant="default"
                loading={testing}
                onClick={(event) => {
                  // Called while the button is still enabled, before test() turns it busy.
                  keepFocusThroughBusy(event.currentTarget)
                  void test()
                }}
                data-testid="settings-proxy-test"
              >
                {t('Test connection')}
              </Button>
            ) : null}
          </Group>
          {result ? (
            result.ok ? (
              <div className="settings-result settings-result-ok" data-testid="settings-proxy-result">
                <IconCheck size={14} /> {t('Connected in {{ms}} ms', { ms: result.ms })}
              </div>
            ) : (
              <div className="settings-result settings-result-failed" data-testid="settings-proxy-result">
                <IconX size={14} /> {t('Could not connect. Check the proxy address and that the proxy is running.')}
              </div>
            )
          ) : null}
        </div>
      }
    />
  )
}

/**
 * Exports the logs as a text file named from the current time. The busy flag disables the button,
 * so a second export cannot start from it meanwhile.
 */
export function DiagnosticLogsRow() {
  const { t } = useTranslation()
  const [running, setRunning] = useState(false)
  // Null means no failure. An empty string still counts as one and shows the alert with "Unknown
  // error", which is why the alert tests for null and not for truth.
  const [failure, setFailure] = useState<string | null>(null)
  const run = async () => {
    setRunning(true)
    setFailure(null)
    try {
      const text = await platform.exportLogs()
      // Missing or blank logs write no file and raise no alert.
      if (text?.trim()) await platform.exporter.exportTextFile(diagnosticLogFileName(new Date()), text)
    } catch (error) {
      log.error('Failed to export logs:', error)
      // Anything can be thrown, so a value that is not an Error is turned into text.
      setFailure(error instanceof Error ? error.message : String(error))
    } finally {
      // Runs after success and failure alike; otherwise the button would stay busy after an error.
      setRunning(false)
    }
  }
  return (
    <SettingRow
      id="diagnostic-logs"
      label={t('Diagnostic Logs')}
      description={t(
        'Export application logs for troubleshooting. These logs may be requested by support to help diagnose issues.'
      )}
      control={
        <Button
          size="xs"
          variant="default"
          loading={running}
          disabled={running}
          onClick={(event) => {
            // Goes before run(), which disables the button in its first step.
            keepFocusThroughBusy(event.currentTarget)
            void run()
          }}
          data-testid="settings-export-logs"
        >
          {running ? t('Exporting...') : t('Export Logs')}
        </Button>
      }
    >
      {failure !== null ? (
        <Alert mt="sm" variant="light" color="red" icon={<IconInfoCircle size={16} />} title={t('Export failed')}>
          {failure || t('Unknown error')}
        </Alert>
      ) : null}
    </SettingRow>
  )
}

export function AdvancedSettingsPage() {
  const { t } = useTranslation()
  // Only an explicit true turns the switch on; an unset value reads as off.
  const allow = useSettingsValue((state) => state.allowReportingAndTracking === true)
  const setSettings = useSetSettings()
  return (
    <SettingsPage title={t('Advanced')} description={t('Network, diagnostics and privacy.')}>
      <SettingsSection title={t('Network')}>
        <ProxyRow />
      </SettingsSection>
      <SettingsSection title={t('Diagnostics & privacy')}>
        <DiagnosticLogsRow />
        <SettingSwitchRow
          id="error-reporting"
          label={t('Error Reporting')}
          description={t(
            'Velmora respects your privacy and only uploads anonymous error data and events when necessary. You can change your preferences at any time in the settings.'
          )}
          checked={allow}
          onChange={(checked) => setSettings({ allowReportingAndTracking: checked })}
        />
      </SettingsSection>
    </SettingsPage>
  )
}
