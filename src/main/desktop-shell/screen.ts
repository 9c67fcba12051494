import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface ScreenRect {
  x: number
  y: number
  width: number
  height: number
}

export interface ScreenDisplay {
  id: string
  primary: boolean
  bounds: ScreenRect
  workArea: ScreenRect
}

const OUTPUT = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/

/** Connected outputs with a mode, from `xrandr --query`; the primary one first. */
export function parseXrandrOutputs(text: string): Array<{ id: string; primary: boolean; bounds: ScreenRect }> {
  const outputs: Array<{ id: string; primary: boolean; bounds: ScreenRect }> = []
  for (const line of text.split('\n')) {
    const match = OUTPUT.exec(line)
    if (!match) continue
    const [, id = '', primary, width, height, x, y] = match
    outputs.push({
      id,
      primary: !!primary,
      bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) },
    })
  }
  return outputs.sort((a, b) => Number(b.primary) - Number(a.primary))
}

/** The desktop's work area (screen minus panels) from `xprop -root _NET_WORKAREA`, or null. */
export function parseWorkArea(text: string): ScreenRect | null {
  const numbers = text
    .split('=')[1]
    ?.split(',')
    .map((part) => Number(part.trim()))
  if (!numbers || numbers.length < 4 || numbers.slice(0, 4).some((n) => !Number.isFinite(n))) return null
  const [x, y, width, height] = numbers as [number, number, number, number]
  return { x, y, width, height }
}

function intersect(a: ScreenRect, b: ScreenRect): ScreenRect {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const width = Math.min(a.x + a.width, b.x + b.width) - x
  const height = Math.min(a.y + a.height, b.y + b.height) - y
  return width > 0 && height > 0 ? { x, y, width, height } : a
}

/**
 * The displays of the X server the window is on, with each work area cut by the desktop's
 * panels. Null without a display server or without xrandr (the caller falls back to the page's
 * own screen).
 */
export async function readDisplays(env: NodeJS.ProcessEnv = process.env): Promise<ScreenDisplay[] | null> {
  if (!env.DISPLAY) return null
  try {
    const { stdout } = await run('xrandr', ['--query'], { env, timeout: 5000 })
    const outputs = parseXrandrOutputs(stdout)
    if (outputs.length === 0) return null
    const workArea = await run('xprop', ['-root', '_NET_WORKAREA'], { env, timeout: 5000 })
      .then(({ stdout: text }) => parseWorkArea(text))
      .catch(() => null)
    return outputs.map((output) => ({
      ...output,
      workArea: workArea ? intersect(output.bounds, workArea) : output.bounds,
    }))
  } catch {
    return null
  }
}
