/*
 * Builds the platform object from the bridge found on `globalThis`, if there is one, then sends
 * application log entries to it. Importing the module runs both steps, and later imports share the
 * same object.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import { createDefaultSettings } from '../../../shared/defaults'
import { isTextFilePath } from '../../../shared/file-types'
import { setAppLogSink } from '../logger'
import { createPlatform } from './create-platform'
import type { LocalFileParsers } from './local-file-parsing'
import type { Platform } from './types'

/**
 * Without `extractPdfText` here, `parseFileLocallyInBrowser` has no PDF branch to take.
 */
const parsers: LocalFileParsers = { isTextFilePath }

/** The interface's one platform object, chosen once when this module loads. */
export const platform: Platform = createPlatform({
  bridge: (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge,
  desktop: { parsers },
  web: { parsers, getDefaultSettings: createDefaultSettings },
})

setAppLogSink((level, message) => platform.appLog(level, message))
