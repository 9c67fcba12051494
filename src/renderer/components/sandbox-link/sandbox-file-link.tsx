/*
 * Draws a link to a sandbox file as a button and, when pressed, copies the file out and offers it
 * for saving. Drawing the link reports it as shown, at most once for a remembered key. A press
 * walks the candidate paths through the persist service and hands the first copy to the export
 * service. The outcome puts the button back to idle, perhaps with an error beside the label, or
 * makes it unavailable, a state in which presses no longer do anything.
 */
import { Loader } from '@mantine/core'
import { IconDownload } from '@tabler/icons-react'
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { getLogger } from '../../packages/logger'
import { type MessageContentServices, useMessageContentServices } from '../message-content/services'
import { SAVE_DIALOG_CANCELLED, type SandboxLinkTarget } from './parse-sandbox-link'
import { markSandboxLinkShown } from './shown-tracking'

const log = getLogger('sandbox-file-link')
const EVENT = 'sandbox_dead_link'

type Status = 'idle' | 'saving' | 'unavailable'
/**
 * An idle outcome with an error means a copy was made but not saved, so another press makes sense.
 * Unavailable means that no candidate gave a copy.
 */
type Outcome = { status: 'idle'; error: string | null } | { status: 'unavailable' }

function track(services: MessageContentServices, action: 'shown' | 'rescue_success' | 'rescue_failed') {
  try {
    services.trackEvent?.(EVENT, { action })
  } catch {
    // Analytics never disturbs the link.
  }
}

/** Copies the file into the conversation's artifacts, then offers it in a save dialog. */
export async function rescueSandboxFile(
  services: MessageContentServices,
  target: SandboxLinkTarget,
  sessionId: string | undefined,
  exportFailed: string
): Promise<Outcome> {
  const persist = services.sandboxPersistArtifact
  const exportFile = services.sandboxExportFile
  // Without a session id or either service nothing is attempted, and control drops to the
  // unavailable outcome at the end.
  if (sessionId && persist && exportFile) {
    for (const candidate of target.sandboxPathCandidates) {
      // A rejection is treated like a refusal, so one failing path does not stop the next from
      // being tried. A rejected export is not caught here and reaches the component's catch.
      const kept = await persist({ sandboxPath: candidate, sessionId, displayName: target.fileName }).catch(() => null)
      if (!kept?.success || !kept.artifactPath) continue
      const saved = await exportFile({ sandboxPath: kept.artifactPath, suggestedName: target.fileName })
      if (saved.success || saved.error === SAVE_DIALOG_CANCELLED) {
        track(services, 'rescue_success')
        return { status: 'idle', error: null }
      }
      track(services, 'rescue_failed')
      // Once a copy exists, the remaining candidates are not tried, whatever the export says. A
      // missing or empty error falls back to the caller's translated text.
      return { status: 'idle', error: saved.error || exportFailed }
    }
  }
  track(services, 'rescue_failed')
  return { status: 'unavailable' }
}

/** A link to a file in the conversation's sandbox, drawn as a button that rescues the file. */
export function SandboxFileLink(props: {
  target: SandboxLinkTarget
  sessionId?: string | undefined
  children?: ReactNode
}) {
  const { t } = useTranslation()
  const services = useMessageContentServices()
  const [status, setStatus] = useState<Status>('idle')
  const [error, setError] = useState<string | null>(null)
  // A ref changes at once, while status changes only with the next render; a second click in
  // between would still see 'idle' and start a second rescue.
  const inFlight = useRef(false)
  const mounted = useRef(true)
  const { target, sessionId } = props
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup once and then the
    // effect anew; otherwise the ref would stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  useEffect(() => {
    // Depends on the raw path rather than the target object, so a parent that parses the href
    // again on each render does not rerun the effect.
    if (markSandboxLinkShown(`${sessionId ?? ''}:${target.rawPath}`)) track(services, 'shown')
  }, [sessionId, target.rawPath, services])

  const rescue = async (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault()
    event.stopPropagation()
    if (status !== 'idle' || inFlight.current) return
    inFlight.current = true
    setStatus('saving')
    setError(null)
    try {
      const outcome = await rescueSandboxFile(services, target, sessionId, t('Export failed'))
      // The rescue may outlive the button; its outcome is then dropped, while the finally block
      // still runs.
      if (!mounted.current) return
      setStatus(outcome.status)
      if (outcome.status === 'idle') setError(outcome.error)
    } catch (failure) {
      log.error('Failed to rescue sandbox file link:', failure)
      // The rescue threw before reaching its own tracking, so the failure is counted here, once.
      track(services, 'rescue_failed')
      if (mounted.current) setStatus('unavailable')
    } finally {
      inFlight.current = false
    }
  }

  const unavailable = status === 'unavailable'
  const label = props.children ?? target.fileName
  return (
    <button
      type="button"
      className="sandbox-file-link"
      data-status={status}
      data-testid="sandbox-file-link"
      disabled={unavailable}
      title={unavailable ? t('File no longer available') : target.rawPath}
      onClick={(event) => void rescue(event)}
    >
      {status === 'saving' ? <Loader size={13} /> : <IconDownload size={13} className="sandbox-file-link-icon" />}
      <span className="sandbox-file-link-label">{label}</span>
      {unavailable && <span className="sandbox-file-link-note"> ({t('File no longer available')})</span>}
      {status === 'idle' && error && <span className="sandbox-file-link-error"> ({error})</span>}
    </button>
  )
}
