export interface SkillFolders {
  /** The user's installed skills: user data / "skills". */
  getSkillsDir(): string
  /** The built-in skills as written to disk, and their manifest: user data / "builtin-skills". */
  getBuiltinSkillsDir(): string
  /** Another agent tool's skills, read as well: home / ".claude" / "skills". */
  getClaudeSkillsDir(): string
  /** The shared agents folder's skills, read as well: home / ".agents" / "skills". */
  getAgentSkillsDir(): string
}

export interface SkillFile {
  path: string
  content: string
  hash?: string
  size?: number
}

export type ManifestOrigin = 'seed' | 'remote'

export interface ManifestEntry {
  version: number
  hash: string
  updatedAt: number
  origin: ManifestOrigin
}

export interface BuiltinSkillsManifest {
  skills: Record<string, ManifestEntry>
  /** Time of the last synchronisation with the hosted service; 0 when never. */
  syncedAt: number
}

export interface SkillMetadata {
  name: string
  description: string
  license?: string
  compatibility?: string
  metadata?: Record<string, unknown>
  allowedTools?: string[]
}

/** A skill record as the hosted service sends it. */
export interface HostedSkillDetail {
  name: string
  description: string
  license?: string | null
  metadata?: Record<string, unknown> | null
  allowed_tools?: string[] | null
}
