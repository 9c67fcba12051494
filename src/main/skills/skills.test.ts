/*
 * Pins down the rules that the skills helpers promise their callers: which edits change a content
 * hash, what a damaged manifest reads as, how command keys and folders are derived, and when the
 * path cache builds again. The manifest cases work on real files in a temporary folder, while the
 * cache and command cases use stubs that count calls or settle on demand. The tests share no
 * state: the folder is made anew for each manifest test, and the command map is passed in.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readManifest, writeManifest } from './builtin-manifest'
import { hashSkillContent } from './content-hash'
import { buildMetadataFromDetail } from './skill-metadata'
import { SkillPathCache } from './skill-path-cache'
import { cancelUserExecCommand, getUserExecKey, resolveUserExecCwd } from './user-exec-keys'

describe('hashSkillContent', () => {
  it('ignores white space around the body', () => {
    expect(hashSkillContent('  # Skill\nbody\n\n')).toBe(hashSkillContent('# Skill\nbody'))
    // An empty list takes the same branch as no list: the trimmed body is hashed alone, not
    // wrapped in a JSON record.
    expect(hashSkillContent('# Skill', [])).toBe(hashSkillContent('# Skill'))
  })

  it('ignores trailing line breaks of file contents', () => {
    expect(hashSkillContent('b', [{ path: 'a.md', content: 'text\n\n' }])).toBe(
      hashSkillContent('b', [{ path: 'a.md', content: 'text' }])
    )
  })

  it('orders files by the bytes of their paths, whatever order they came in', () => {
    const a = { path: 'a/x.md', content: 'x' }
    const b = { path: 'b.md', content: 'y' }
    expect(hashSkillContent('body', [b, a])).toBe(hashSkillContent('body', [a, b]))
    // The digest covers the ordered compact record, so a/x.md must come first in it.
    const expected = createHash('sha256')
      .update(
        JSON.stringify({
          body: 'body',
          files: [
            { path: 'a/x.md', content: 'x', hash: '', size: 0 },
            { path: 'b.md', content: 'y', hash: '', size: 0 },
          ],
        })
      )
      .digest('hex')
    // Comparing two input orders would not notice a changed record layout, so the digest is
    // rebuilt by hand here. Key order counts, as do the defaults: a missing hash enters as '' and
    // a missing size as 0.
    expect(hashSkillContent('body', [b, a])).toBe(expected)
  })

  // A long run of line breaks inside a file (blank lines of a generated asset) held the desktop process for a minute
  // or more: the trailing trim tried every line break of the run again.
  it.each([
    ['line feeds', '\n'],
    ['carriage returns and line feeds', '\r\n'],
  ])('trims the trailing line breaks of a file with a long run of %s inside it', (_name, lineBreak) => {
    // "end" closes the content, so the 200,000 line breaks are inner text and must stay. Only the
    // two appended breaks go, which for the second case means four characters, as carriage returns
    // and line feeds are stripped one by one.
    const content = `start${lineBreak.repeat(200_000)}end`
    expect(hashSkillContent('b', [{ path: 'a.txt', content: `${content}${lineBreak}${lineBreak}` }])).toBe(
      hashSkillContent('b', [{ path: 'a.txt', content }])
    )
  })

  it('a change of any file changes the hash', () => {
    expect(hashSkillContent('b', [{ path: 'a', content: '1' }])).not.toBe(
      hashSkillContent('b', [{ path: 'a', content: '2' }])
    )
  })
})

describe('built-in skills manifest', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-manifest-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  // Each text fails at a different point: the list and null are valid JSON but not records, the
  // cut-off text makes the parser throw, and the last is a record without skills. That last one
  // also loses its time: syncedAt 5 comes back as 0, because the manifest is accepted or dropped
  // as a whole.
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['malformed JSON', '{"skills":'],
    ['no skills field', '{"syncedAt":5}'],
  ])('a file holding %s reads as empty', async (_name, text) => {
    await writeFile(path.join(dir, 'manifest.json'), text)
    expect(await readManifest(dir)).toEqual({ skills: {}, syncedAt: 0 })
  })

  it('reads an absent syncedAt as 0 and writes what it reads, creating the folder', async () => {
    const folder = path.join(dir, 'builtin-skills')
    await writeManifest(folder, {
      skills: { korvane: { version: 1, hash: 'h', updatedAt: 2, origin: 'seed' } },
      syncedAt: 0,
    })
    // A line break followed by exactly two spaces before the key shows the indentation of the
    // written JSON.
    expect(await readFile(path.join(folder, 'manifest.json'), 'utf8')).toContain('\n  "skills": {')
    await writeFile(path.join(folder, 'manifest.json'), JSON.stringify({ skills: { a: { version: 1 } } }))
    // The entry holds nothing but a version and still comes back unchanged: the reader checks that
    // `skills` is a record, not the entries in it.
    expect(await readManifest(folder)).toEqual({ skills: { a: { version: 1 } }, syncedAt: 0 })
    expect(await readManifest(path.join(dir, 'missing'))).toEqual({ skills: {}, syncedAt: 0 })
  })
})

describe('buildMetadataFromDetail', () => {
  // The first row covers each way of being empty: null, an object without keys and a list without
  // items. The second shows the one renamed field, allowed_tools to allowedTools.
  it.each([
    [
      { name: 'n', description: 'd', license: null, metadata: {}, allowed_tools: [] },
      { name: 'n', description: 'd' },
    ],
    [
      { name: 'n', description: 'd', license: 'MIT', metadata: { a: 1 }, allowed_tools: ['Read'] },
      { name: 'n', description: 'd', license: 'MIT', metadata: { a: 1 }, allowedTools: ['Read'] },
    ],
  ])('keeps only the optional fields that carry something: %#', (detail, expected) => {
    expect(buildMetadataFromDetail(detail)).toEqual(expected)
  })
})

describe('host command keys', () => {
  // A missing session leaves the left part empty, giving ":t1", whereas a missing or empty tool
  // call id gives null, so commands without an id never share a key such as "s1:".
  it.each([
    ['s1', 't1', 's1:t1'],
    [undefined, 't1', ':t1'],
    ['s1', undefined, null],
    ['s1', '', null],
  ])('session %s and tool call %s give key %s', (sessionId, toolCallId, key) => {
    expect(getUserExecKey(sessionId, toolCallId)).toBe(key)
  })

  it('cancels a running command by its key; a command without a tool call id cannot be cancelled', () => {
    const cancel = vi.fn()
    // Passing a map of its own keeps the test away from the process-wide one that the function
    // uses by default.
    const commands = new Map([['s:t', cancel]])
    expect(cancelUserExecCommand('s', undefined, commands)).toEqual({ killed: false })
    expect(cancelUserExecCommand('s', 'other', commands)).toEqual({ killed: false })
    expect(cancelUserExecCommand('s', 't', commands)).toEqual({ killed: true })
    // One call in total proves that the two misses before it ran nothing.
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  // A blank base falls back to the home folder and a blank cwd to ".", so the second row ends in
  // /home/ann. An absolute cwd overrides the base, and ".." climbs from it: /work/project becomes
  // /work.
  it.each([
    ['sub', '', '/home/ann/sub'],
    [' ', '  ', '/home/ann'],
    ['..', '/work/project', '/work'],
    ['/abs', '/work/project', '/abs'],
    ['src', ' /work/project ', '/work/project/src'],
  ])('cwd %j with base %j runs in %s', (cwd, baseCwd, expected) => {
    expect(resolveUserExecCwd(cwd, baseCwd, '/home/ann')).toBe(expected)
  })
})

describe('SkillPathCache', () => {
  it('builds once for concurrent callers and again after a clear', async () => {
    // The count ends up in the folder name, so /skills/v2 further down means exactly two builds:
    // one shared by both callers and one after the clear.
    let builds = 0
    const cache = new SkillPathCache({
      buildSkillCache: async () => {
        builds += 1
        return new Map([['skill', `/skills/v${builds}`]])
      },
    })
    const [a, b] = await Promise.all([cache.getOrBuildSkillCache(), cache.getOrBuildSkillCache()])
    // Identity, not equality: both callers must receive the very same map from the shared build.
    expect(a).toBe(b)
    cache.invalidateSkillCache()
    expect((await cache.getOrBuildSkillCache()).get('skill')).toBe('/skills/v2')
  })

  it('a build that was under way when the cache was cleared does not fill it', async () => {
    // Assigned when the first build starts, which happens synchronously inside the first cache
    // call, so it is set by the time it is used below.
    let release!: (map: Map<string, string>) => void
    const buildSkillCache = vi
      .fn<() => Promise<Map<string, string>>>()
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            release = resolve
          })
      )
      .mockResolvedValue(new Map([['fresh', '/f']]))
    const cache = new SkillPathCache({ buildSkillCache })
    const stale = cache.getOrBuildSkillCache()
    // The clear moves the generation from 0 to 1 while the build still remembers 0. When that
    // build finishes the numbers differ, so its map goes to the waiting caller but is not stored.
    cache.invalidateSkillCache()
    release(new Map([['stale', '/s']]))
    await stale
    expect([...(await cache.getOrBuildSkillCache()).keys()]).toEqual(['fresh'])
  })

  // The rejection handler drops the pending promise. If it stayed, the second call would be handed
  // the same rejected promise and could not recover.
  it('a failed build is retried by the next call', async () => {
    const buildSkillCache = vi
      .fn<() => Promise<Map<string, string>>>()
      .mockRejectedValueOnce(new Error('disk'))
      .mockResolvedValue(new Map())
    const cache = new SkillPathCache({ buildSkillCache })
    await expect(cache.getOrBuildSkillCache()).rejects.toThrow('disk')
    await expect(cache.getOrBuildSkillCache()).resolves.toEqual(new Map())
  })
})
