import path from 'node:path'
import type { SkillFolders } from './types'

/** The folders where skills live, for the given user-data and home folders. */
export function createSkillFolders({ userDataDir, homeDir }: { userDataDir: string; homeDir: string }): SkillFolders {
  return {
    getSkillsDir: () => path.join(userDataDir, 'skills'),
    getBuiltinSkillsDir: () => path.join(userDataDir, 'builtin-skills'),
    getClaudeSkillsDir: () => path.join(homeDir, '.claude', 'skills'),
    getAgentSkillsDir: () => path.join(homeDir, '.agents', 'skills'),
  }
}
