import fc from 'fast-check'
import { propertySettings } from './src/shared/__fixtures__/property-runs'

fc.configureGlobal(propertySettings())

// The model library reports compatibility notes as process warnings, past the per-test console capture.
;(globalThis as { AI_SDK_LOG_WARNINGS?: boolean }).AI_SDK_LOG_WARNINGS = false
