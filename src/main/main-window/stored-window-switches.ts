import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONFIG_FILE_NAME } from '../settings-store/config-file-name'
import { parseConfigText } from '../settings-store/config-text'
import { minHeight, minWidth } from './window-state'

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null

/**
 * Chromium's switches that open the app window at the main window's stored normal bounds (`windowState` in
 * the user-data folder's `config.json`), raised to the minimum size as the window service raises them. The
 * service still places the window once the shell has attached, fitted to the displays; opened there, the
 * window is not moved and resized then, which has the page lay out and draw again and holds its requests
 * meanwhile. None when nothing usable is stored: Chromium's own placement, as on a first start.
 */
export function storedWindowSwitches(userDataDir: string): string[] {
  let text: string
  try {
    text = readFileSync(join(userDataDir, CONFIG_FILE_NAME), 'utf8')
  } catch {
    return []
  }
  const state = parseConfigText(text)?.windowState
  if (typeof state !== 'object' || state === null) return []
  const { x, y, width, height } = state as Record<string, unknown>
  const [left, top, w, h] = [whole(x), whole(y), whole(width), whole(height)]
  if (left === null || top === null || w === null || h === null || w <= 0 || h <= 0) return []
  return [`--window-position=${left},${top}`, `--window-size=${Math.max(w, minWidth)},${Math.max(h, minHeight)}`]
}
