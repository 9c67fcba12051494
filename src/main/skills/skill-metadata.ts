import type { HostedSkillDetail, SkillMetadata } from './types'

/** Skill metadata from a hosted skill record: optional fields only when they carry something. */
export function buildMetadataFromDetail(detail: HostedSkillDetail): SkillMetadata {
  const metadata: SkillMetadata = { name: detail.name, description: detail.description }
  if (detail.license) metadata.license = detail.license
  if (detail.metadata && typeof detail.metadata === 'object' && Object.keys(detail.metadata).length > 0) {
    metadata.metadata = detail.metadata
  }
  if (Array.isArray(detail.allowed_tools) && detail.allowed_tools.length > 0)
    metadata.allowedTools = detail.allowed_tools
  return metadata
}
