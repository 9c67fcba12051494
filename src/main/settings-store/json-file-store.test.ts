import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { JsonFileStore } from './json-file-store'

// The file-system steps of the writes, by file name: whether new bytes reach the disk before a rename makes them the file.
const steps = vi.hoisted(() => [] as string[])
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>()
  const names = new Map<number, string>()
  const openSync = (...args: Parameters<typeof actual.openSync>) => {
    const descriptor = actual.openSync(...args)
    names.set(descriptor, basename(String(args[0])))
    return descriptor
  }
  const fsyncSync = (descriptor: number) => {
    steps.push(`sync ${names.get(descriptor)}`)
    actual.fsyncSync(descriptor)
  }
  const renameSync = (from: string, to: string) => {
    steps.push(`rename ${basename(from)} to ${basename(to)}`)
    actual.renameSync(from, to)
  }
  const mocked = { ...actual, openSync, fsyncSync, renameSync }
  return { ...mocked, default: mocked }
})

describe('a change of the settings file', () => {
  it('is on disk before it replaces the file, so a power cut right after leaves the old file or the new, never an empty one', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'velmora-store-')), 'config.json')
    new JsonFileStore(path).set('settings', { language: 'de' })
    const temporary = `config.json.${process.pid}.tmp`
    const renamed = steps.indexOf(`rename ${temporary} to config.json`)
    expect(renamed).toBeGreaterThan(-1)
    expect(steps.slice(0, renamed)).toContain(`sync ${temporary}`)
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ settings: { language: 'de' } })
  })
})
