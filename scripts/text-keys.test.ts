/*
 * Checks that the text keys used in the renderer sources exist in the English table, and that the
 * key finder itself reads source text correctly. The first test walks the source folder, passes
 * each file's text to the finder and gathers absent keys with their file. The table of cases then
 * feeds the finder small snippets, including calls it has to ignore.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import englishTexts from '../locales/en/translation.json'
import { findTextKeys } from '../src/renderer/packages/i18n/find-text-keys'

const RENDERER_ROOT = fileURLToPath(new URL('../src/renderer', import.meta.url))

async function interfaceSources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : interfaceSources(path)
      // Tests are left out because their snippets may hold keys that are not in the table.
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
    })
  )
  return nested.flat()
}

describe('text keys of the interface sources', () => {
  it('finds every looked-up key in the English table', async () => {
    const missing: string[] = []
    let found = 0
    for (const file of await interfaceSources(RENDERER_ROOT)) {
      for (const key of findTextKeys(await readFile(file, 'utf8'))) {
        found += 1
        // An own-property check keeps a key such as `toString` from passing through the object's
        // prototype.
        if (!Object.hasOwn(englishTexts, key)) missing.push(`${relative(RENDERER_ROOT, file)}: ${JSON.stringify(key)}`)
      }
    }
    expect(missing).toEqual([])
    // Without this, a finder that returns nothing would leave `missing` empty and the test would
    // pass.
    expect(found).toBeGreaterThan(0)
  })

  // Escapes have to come back decoded, as the table holds the real characters. Names that merely
  // end in t, such as `format` or `set`, and template strings with inserted values yield no key.
  it.each([
    [`t('Save')`, ['Save']],
    [`i18n.t("Retry")`, ['Retry']],
    [`t('Don\\'t stop', { count })`, ["Don't stop"]],
    [`<Trans i18nKey="unknown error tips" />`, ['unknown error tips']],
    [`<Trans i18nKey={'Close'} />`, ['Close']],
    [`t("line\\nbreak")`, ['line\nbreak']],
    [`format('x'); set('y'); getT('z')`, []],
    ['t(`dynamic ${x}`)', []],
  ])('reads the keys of %s', (source, keys) => {
    expect(findTextKeys(source)).toEqual(keys)
  })
})
