import { LAUNCH_TRUTHY_VALUES } from './constants'

export const isLaunchTruthy = (value: string | null | undefined): boolean =>
  typeof value === 'string' && LAUNCH_TRUTHY_VALUES.includes(value.trim().toLowerCase())

/**
 * The value of `--name=value` (first such argument), else the argument after a lone `--name`
 * unless it is missing or is itself an option.
 */
export function readCommandLineOption(argv: readonly string[], name: string): string | null {
  const prefix = `--${name}=`
  const inline = argv.find((arg) => arg.startsWith(prefix))
  if (inline !== undefined) return inline.slice(prefix.length)
  const index = argv.indexOf(`--${name}`)
  if (index < 0) return null
  const next = argv[index + 1]
  if (next === undefined || next.startsWith('--')) return null
  return next
}

/** On when `--name` stands alone, or when `--name=value` carries a true value. */
export function hasCommandLineFlag(argv: readonly string[], name: string): boolean {
  if (argv.includes(`--${name}`)) return true
  const prefix = `--${name}=`
  return argv.some((arg) => arg.startsWith(prefix) && isLaunchTruthy(arg.slice(prefix.length)))
}
