export {
  PHANTOM_SANDBOX_PATH_PREFIXES,
  parseSandboxLinkHref,
  SAVE_DIALOG_CANCELLED,
  type SandboxLinkTarget,
} from './parse-sandbox-link'
export { rescueSandboxFile, SandboxFileLink } from './sandbox-file-link'
