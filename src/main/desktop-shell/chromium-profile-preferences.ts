import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Profile preferences the app window always runs with. Chromium's own password manager stays off: it
 * would offer to save every API key typed into a settings field, and keep it in its profile in clear
 * (the profile's password store is the basic one), beside the app's own protected credentials.
 */
const FIXED_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
} as const

type PreferenceTree = Record<string, unknown>

function isTree(value: unknown): value is PreferenceTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function merged(current: PreferenceTree, fixed: PreferenceTree): PreferenceTree {
  const out: PreferenceTree = { ...current }
  for (const [key, value] of Object.entries(fixed)) {
    const existing = out[key]
    out[key] = isTree(value) ? merged(isTree(existing) ? existing : {}, value) : value
  }
  return out
}

/** Whether `current` already holds every fixed preference with its value. */
function holds(current: PreferenceTree, fixed: PreferenceTree): boolean {
  return Object.entries(fixed).every(([key, value]) => {
    const existing = current[key]
    return isTree(value) ? isTree(existing) && holds(existing, value) : existing === value
  })
}

function readTree(path: string): PreferenceTree {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    return isTree(parsed) ? parsed : {}
  } catch {
    // Missing or unreadable: Chromium would start from empty preferences too.
    return {}
  }
}

/**
 * Writes the fixed preferences into the profile's default preferences file, keeping every other
 * preference Chromium stored there; a file that holds them already is left as it is. Runs before Chromium
 * starts on the profile (it rewrites the file itself while it runs); synchronous, because the early start
 * runs in the first lines of the process.
 */
export function applyFixedProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const path = join(dir, 'Preferences')
  mkdirSync(dir, { recursive: true })
  const current = readTree(path)
  if (holds(current, FIXED_PREFERENCES)) return
  const next = merged(current, FIXED_PREFERENCES)
  const partial = `${path}.velmora-partial`
  writeFileSync(partial, JSON.stringify(next))
  renameSync(partial, path)
}
