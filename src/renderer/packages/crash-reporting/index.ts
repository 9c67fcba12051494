export {
  type AgentModeErrorContext,
  createRendererCrashReporting,
  type ErrorContext,
  type ErrorPriority,
  type RendererCrashReporting,
  type RendererCrashReportingDependencies,
} from './renderer-crash-reporting'
export { safeDiagnosticText, sanitizeProviderTag, sanitizeToolNameTag } from './report-tags'
