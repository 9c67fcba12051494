/** The folder of a sandbox working directory that seeded attachments are copied into. */
export const SANDBOX_ATTACHMENT_DIR = 'attachments'

const FNV_PRIME = 16777619
const FNV_OFFSET_BASIS = 2166136261
const FNV_SECOND_BASIS = 522970236

/** 32-bit FNV-1a over the UTF-16 code units of a text, as 8 lower-case hex digits. */
function fnv1a(text: string, basis: number): string {
  let hash = basis >>> 0
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, FNV_PRIME) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/** 12 hex digits that tell identities apart, so uploads of one name land in different folders. */
export function sandboxAttachmentFingerprint(identity: string): string {
  return `${fnv1a(identity, FNV_OFFSET_BASIS)}${fnv1a(identity, FNV_SECOND_BASIS)}`.slice(0, 12)
}

/** A file name that is safe as one path component: its last segment, trimmed, without control characters. */
export function cleanSandboxAttachmentName(name: string): string {
  const segment = (name.replaceAll('\\', '/').split('/').at(-1) ?? '').trim()
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const clean = segment.replace(/[\u0000-\u001f]/g, '_')
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean
}

/** Where an attachment lands inside a sandbox working directory; the clean name alone without an identity. */
export function sandboxAttachmentRelPath(name: string, identity: string): string {
  const clean = cleanSandboxAttachmentName(name)
  if (identity === '') return clean
  return `${SANDBOX_ATTACHMENT_DIR}/${sandboxAttachmentFingerprint(identity)}/${clean}`
}
