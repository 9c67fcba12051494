import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The paths the README's layout section names: each entry starts with a path from the root; later names are
 * paths from the root when they hold a slash, parts of that entry's folder otherwise, and code names (with
 * capitals, such as `DesktopBridge`) are no paths.
 */
function layoutPaths(readme: string): string[] {
  const section = readme.split('## Layout')[1]?.split(/\n## /)[0] ?? ''
  const paths: string[] = []
  for (const line of section.split('\n').filter((entry) => entry.startsWith('- '))) {
    const [first, ...rest] = [...line.matchAll(/`([^`]+)`/g)].map((match) => match[1]!)
    if (!first) continue
    paths.push(first)
    for (const name of rest.filter((entry) => !/[A-Z]/.test(entry))) {
      paths.push(name.includes('/') ? name : join(first, name))
    }
  }
  return paths
}

describe('the README layout', () => {
  it('names only folders and files that exist', () => {
    const paths = layoutPaths(readFileSync(join(ROOT, 'README.md'), 'utf8'))
    expect(paths.length).toBeGreaterThan(0)
    expect(paths.filter((path) => !existsSync(join(ROOT, path)))).toEqual([])
  })
})
