import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useState,
} from 'react'
import { useTranslation } from 'react-i18next'

export interface ErrorFallbackProps {
  error: unknown
  /** Renders the wrapped children again. */
  retry: () => void
}

export interface ErrorBoundaryProps {
  children: ReactNode
  /** Named in the log line, so a report says which area failed. */
  name?: string
  fallback?: ComponentType<ErrorFallbackProps>
  onError?: (error: unknown, info: ErrorInfo) => void
}

/** Hands a caught rendering failure, with the boundary's name, to crash reporting. */
export type BoundaryErrorReporter = (error: unknown, boundaryName: string) => void

/** Provided by the application root; boundaries outside it only log. */
export const BoundaryErrorReportContext = createContext<BoundaryErrorReporter | null>(null)

interface ErrorBoundaryState {
  error: unknown
  failed: boolean
}

/**
 * Keeps a failing area from taking the whole page down: the failure is logged with the boundary's name and
 * handed on, and the fallback (with a retry) takes the area's place. It uses no component kit, so it works
 * outside the kits' providers too.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static override contextType = BoundaryErrorReportContext
  declare context: BoundaryErrorReporter | null
  override state: ErrorBoundaryState = { error: null, failed: false }

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const name = this.props.name ?? 'ErrorBoundary'
    console.error(`${name} caught an error:`, error)
    this.context?.(error, name)
    this.props.onError?.(error, info)
  }

  private readonly retry = () => this.setState({ error: null, failed: false })

  override render() {
    if (!this.state.failed) return this.props.children
    const Fallback = this.props.fallback ?? DefaultErrorFallback
    return <Fallback error={this.state.error} retry={this.retry} />
  }
}

/**
 * Leaves a failed page for the start page, replacing the history entry; given by the layout inside the router.
 * Where none is given (outside the router), "Reload App" loads the window again.
 */
export const ErrorFallbackLeaveContext = createContext<(() => void) | null>(null)

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/** The default fallback: what failed, a retry, a way back to the start page, and the error's details on request. */
export function DefaultErrorFallback({ error, retry }: ErrorFallbackProps) {
  const { t } = useTranslation()
  const leave = useContext(ErrorFallbackLeaveContext)
  const [detailsShown, setDetailsShown] = useState(false)
  const reloadApp = () => {
    retry()
    if (leave) leave()
    else window.location.reload()
  }
  const stack = error instanceof Error ? error.stack : undefined
  return (
    <div className="render-error" data-testid="render-error" role="alert">
      <p className="render-error-title">{t('Something went wrong.')}</p>
      <p className="render-error-message">{messageOf(error)}</p>
      <div className="render-error-actions">
        <button type="button" className="render-error-retry" data-testid="render-error-retry" onClick={retry}>
          {t('Try Again')}
        </button>
        <button type="button" data-testid="render-error-reload" onClick={reloadApp}>
          Reload App
        </button>
        <button
          type="button"
          data-testid="render-error-details-toggle"
          aria-expanded={detailsShown}
          onClick={() => setDetailsShown((shown) => !shown)}
        >
          {detailsShown ? 'Hide Error' : 'Show Error'}
        </button>
      </div>
      {detailsShown ? (
        <pre className="render-error-details" data-testid="render-error-details">
          {`Error: ${nameOf(error)}: ${messageOf(error)}`}
          {stack ? `\n\nStack:\n${stack}` : ''}
        </pre>
      ) : null}
    </div>
  )
}

/** The settings dialog's fallback: a small floating bar with a retry. */
export function SettingsModalErrorFallback({ retry }: Pick<ErrorFallbackProps, 'retry'>) {
  const { t } = useTranslation()
  return (
    <div className="settings-modal-error" data-testid="settings-modal-error" role="alert">
      <span>{t('Settings failed to load')}</span>
      <button type="button" onClick={retry}>
        {t('Try Again')}
      </button>
    </div>
  )
}
