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
 * preference Chromium stored there. Runs before Chromium starts on the profile (it rewrites the file
 * itself while it runs); synchronous, because the early start runs in the first lines of the process.
 */
export function applyFixedProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const path = join(dir, 'Preferences')
  mkdirSync(dir, { recursive: true })
  const next = merged(readTree(path), FIXED_PREFERENCES)
  const partial = `${path}.velmora-partial`
  writeFileSync(partial, JSON.stringify(next))
  renameSync(partial, path)
}
