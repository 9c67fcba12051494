import { execFile } from 'node:child_process'
import { rm } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { writePrivateFileAtomically } from '../fs-utils'

const run = promisify(execFile)

export interface DesktopEntryTarget {
  /** The command line that starts the application (program first). */
  command: readonly string[]
  name: string
  env?: NodeJS.ProcessEnv
}

/**
 * Desktop-entry Exec quoting: every argument in double quotes with ", `, $ and \ escaped; then
 * the file's own string escaping doubles every backslash, and "%" is written "%%" so it is never
 * read as a field code. A line break cannot be written into one Exec line and is refused.
 */
function quote(arg: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(arg)) throw new Error('A desktop entry command cannot hold control characters')
  const quoted = `"${arg.replace(/(["`$\\])/g, '\\$1')}"`
  return quoted.replaceAll('\\', '\\\\').replaceAll('%', '%%')
}

const dataHome = (env: NodeJS.ProcessEnv) => env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share')
const configHome = (env: NodeJS.ProcessEnv) => env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config')

const entryText = (target: DesktopEntryTarget, extra: string[]) =>
  [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${target.name}`,
    `Exec=${target.command.map(quote).join(' ')}${extra.includes('%u') ? ' %u' : ''}`,
    'Terminal=false',
    ...extra.filter((line) => line !== '%u'),
    '',
  ].join('\n')

/** Makes this application the handler of `scheme://` links through a desktop entry and xdg-mime. */
export async function setAsDefaultProtocolClient(scheme: string, target: DesktopEntryTarget): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Invalid URL scheme ${scheme}`)
  const env = target.env ?? process.env
  const folder = join(dataHome(env), 'applications')
  const file = `${scheme}-handler.desktop`
  // Replaced whole: a crash or a full disk in the middle of the write leaves the old entry, not half of one.
  await writePrivateFileAtomically(
    join(folder, file),
    entryText(target, ['%u', 'NoDisplay=true', `MimeType=x-scheme-handler/${scheme};`])
  )
  try {
    await run('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], { env, timeout: 10_000 })
    return true
  } catch {
    // Without xdg-utils the entry is still there for desktops that read it directly.
    return false
  }
}

/** Starts the application at login (or stops doing so) through an autostart entry. */
export async function setLoginItem(openAtLogin: boolean, target: DesktopEntryTarget): Promise<void> {
  const env = target.env ?? process.env
  const file = join(configHome(env), 'autostart', 'velmora.desktop')
  if (!openAtLogin) {
    await rm(file, { force: true })
    return
  }
  await writePrivateFileAtomically(file, entryText(target, ['X-GNOME-Autostart-enabled=true']))
}
