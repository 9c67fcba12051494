export { getApiOrigin } from './api-origin'
export { readManifest, writeManifest } from './builtin-manifest'
export { BUILTIN_SKILL_VERSIONS } from './builtin-skills'
export * from './constants'
export { hashSkillContent } from './content-hash'
export { createSkillFolders } from './skill-folders'
export { buildMetadataFromDetail } from './skill-metadata'
export {
  broadcastBuiltinUpdated,
  SkillPathCache,
  type SkillPathCacheDependencies,
  type WindowLike,
} from './skill-path-cache'
export type * from './types'
export { activeUserExecCommands, cancelUserExecCommand, getUserExecKey, resolveUserExecCwd } from './user-exec-keys'
