/*
 * Turns the text of a V8 stack into frame records, trying the form with a name and parentheses
 * first, then the bare one; lines that fit neither are skipped.
 */
import type { StackFrame } from '../sentry-policy'

/**
 * The numbers are anchored at the end, so the lazy file part may hold colons: "at f (C:\a.js:3:7)"
 * gives "C:\a.js", 3 and 7.
 */
const WITH_FUNCTION = /^\s*at (?:async )?(.*?) \((.*?):(\d+):(\d+)\)$/
const WITHOUT_FUNCTION = /^\s*at (?:async )?(.*?):(\d+):(\d+)$/

/** The frames of a V8 stack, oldest call first (the order crash reports use). */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return []
  const frames: StackFrame[] = []
  for (const line of stack.split('\n')) {
    const named = WITH_FUNCTION.exec(line)
    if (named) {
      const [, fn, file = '', lineno, colno] = named
      frames.push({ function: fn, filename: file, abs_path: file, lineno: Number(lineno), colno: Number(colno) })
      continue
    }
    const bare = WITHOUT_FUNCTION.exec(line)
    if (bare) {
      const [, file = '', lineno, colno] = bare
      frames.push({ function: '?', filename: file, abs_path: file, lineno: Number(lineno), colno: Number(colno) })
    }
  }
  return frames.reverse()
}
