import type { PreparingProgress } from './types'

export const PREPARING_PROGRESS_MIN_DURATION_MS = 800
export const PREPARING_PROGRESS_MIN_LINES = 10
export const PREPARING_PROGRESS_MIN_SIZE_KB = 1

const LINE_TOOLS = new Set(['code_execution', 'write_file', 'edit_file', 'sandbox_write', 'sandbox_edit'])
const encoder = new TextEncoder()

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** The text whose lines a code or file tool is writing, read from its partial argument JSON. */
export async function getPreparingLineSource(toolName: string | undefined, input: string): Promise<string | undefined> {
  if (!toolName || !LINE_TOOLS.has(toolName)) return undefined
  let value: unknown
  try {
    // The model SDK loads with the first reply, not with the page; by the time a tool streams it is there.
    const { parsePartialJson } = await import('ai')
    value = (await parsePartialJson(input)).value
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const args = value as Record<string, unknown>
  if (toolName === 'code_execution') return text(args.code)
  if (toolName === 'write_file' || toolName === 'sandbox_write') return text(args.content)
  if (Array.isArray(args.edits)) {
    const pieces = args.edits
      .filter((edit): edit is Record<string, unknown> => !!edit && typeof edit === 'object' && !Array.isArray(edit))
      .map((edit) => text(edit.new_text) ?? text(edit.old_text))
      .filter((piece): piece is string => piece !== undefined)
    if (pieces.length > 0) return pieces.join('\n')
  }
  return text(args.new_text) ?? text(args.old_text)
}

/** How far a tool's arguments have come: lines of what a code or file tool writes, else kilobytes. */
export async function getPreparingToolCallProgress(
  toolName: string | undefined,
  input: string,
  elapsedMs: number
): Promise<PreparingProgress | undefined> {
  if (input === '' || elapsedMs < PREPARING_PROGRESS_MIN_DURATION_MS) return undefined
  const source = await getPreparingLineSource(toolName, input)
  if (source !== undefined) {
    const lines = source === '' ? 0 : source.split(/\r\n|\r|\n/).length
    return lines >= PREPARING_PROGRESS_MIN_LINES ? { kind: 'lines', value: lines } : undefined
  }
  const size = Math.round((encoder.encode(input).length / 1024) * 10) / 10
  return size >= PREPARING_PROGRESS_MIN_SIZE_KB ? { kind: 'size_kb', value: size } : undefined
}

export function isSamePreparingProgress(a: PreparingProgress | undefined, b: PreparingProgress | undefined): boolean {
  return a?.kind === b?.kind && a?.value === b?.value
}
