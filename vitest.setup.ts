import workerConsole from 'node:console'
import fc from 'fast-check'
import { propertySettings } from './src/shared/__fixtures__/property-runs'

fc.configureGlobal(propertySettings())

// The model library reports compatibility notes as process warnings, past the per-test console capture.
;(globalThis as { AI_SDK_LOG_WARNINGS?: boolean }).AI_SDK_LOG_WARNINGS = false

// The emulated page of DOM tests prints its network errors to the console the worker started with, which is
// not the per-test one; send it there, so that it too shows only for a failing test.
if (workerConsole !== globalThis.console) {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    workerConsole[level] = (...values: unknown[]) => globalThis.console[level](...values)
  }
}
