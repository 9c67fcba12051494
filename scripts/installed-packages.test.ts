/*
 * Runs lockDifferences on small checkouts written to the temporary directory, with no npm install
 * involved. Each table row supplies lock entries and installed versions, which checkout turns into
 * a package-lock.json and one package.json per installed package. The comparison then reads those
 * real files for a fixed host, and the hook after each test deletes them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type HostFacts, lockDifferences } from './installed-packages'

/**
 * Fixed rather than read from the machine, so the darwin and musl rows count as foreign and the
 * glibc row as native wherever the tests run.
 */
const HOST: HostFacts = { platform: 'linux', arch: 'x64', libc: 'glibc' }
const roots: string[] = []

/** A checkout with the given lock entries and the installed packages with their versions. */
function checkout(lock: Record<string, object>, installed: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
  roots.push(root)
  // The '' key stands for the project itself, which lockDifferences must skip: no package.json is
  // written at the root.
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: { '': { name: 'app' }, ...lock } }))
  for (const [path, version] of Object.entries(installed)) {
    // Recursive because paths such as node_modules/a/node_modules/zod have parents that do not
    // exist yet.
    mkdirSync(join(root, path), { recursive: true })
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }))
  }
  return root
}

afterEach(() => {
  // splice(0) empties the list as it hands over the roots, so a later test does not delete them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

describe('node_modules against the lock file', () => {
  const zod = { 'node_modules/zod': { version: '4.1.0' } }
  it.each([
    ['everything installed as locked', zod, { 'node_modules/zod': '4.1.0' }, []],
    ['a missing package', zod, {}, ['node_modules/zod is missing']],
    ['another version', zod, { 'node_modules/zod': '4.0.0' }, ['node_modules/zod is 4.0.0, the lock file wants 4.1.0']],
    [
      'a nested copy with its own version',
      { 'node_modules/a/node_modules/zod': { version: '3.0.0' } },
      { 'node_modules/a/node_modules/zod': '3.0.0' },
      [],
    ],
    [
      'an optional binary of another system',
      { 'node_modules/@x/darwin-arm64': { version: '1.0.0', optional: true, os: ['darwin'], cpu: ['arm64'] } },
      {},
      [],
    ],
    [
      'an optional binary of another C library',
      {
        'node_modules/@x/linux-x64-musl': {
          version: '1.0.0',
          optional: true,
          os: ['linux'],
          cpu: ['x64'],
          libc: ['musl'],
        },
      },
      {},
      [],
    ],
    [
      'an optional binary of this system',
      {
        'node_modules/@x/linux-x64': { version: '1.0.0', optional: true, os: ['linux'], cpu: ['x64'], libc: ['glibc'] },
      },
      {},
      ['node_modules/@x/linux-x64 is missing'],
    ],
    [
      'an optional binary excluded only from other systems',
      { 'node_modules/@x/any': { version: '1.0.0', optional: true, os: ['!win32'] } },
      {},
      ['node_modules/@x/any is missing'],
    ],
  ])('%s', (_label, lock, installed, expected) => {
    expect(lockDifferences(checkout(lock, installed), HOST)).toEqual(expected)
  })
})
