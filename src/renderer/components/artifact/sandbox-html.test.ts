/*
 * Checks how a sandbox page is turned into one self-contained text, and the path and type helpers
 * this rests on. Files come from an in-memory reader that also records the paths asked for, so a
 * test can check both the resulting markup and which files were touched. Most cases compare the
 * result line by line, which makes the line breaks placed around inlined text part of the
 * expectation.
 */
import { describe, expect, it } from 'vitest'
import {
  getMimeType,
  inlineSandboxHtmlAssets,
  isLocalAssetRef,
  readSandboxHtml,
  resolveAssetPath,
} from './sandbox-html'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/**
 * A path not in `files` gives an unsuccessful result rather than a rejection, and it is still
 * recorded in `reads`.
 */
function reader(files: Record<string, string>) {
  const reads: string[] = []
  const read = async (path: string) => {
    reads.push(path)
    // Tests for the key and not the content, so a file with empty text would still count as
    // present.
    return path in files ? { success: true, base64: b64(files[path] ?? '') } : { success: false, error: 'missing' }
  }
  return { read, reads }
}

describe('inlining a sandbox page', () => {
  it('inlines local scripts, style sheets and images, resolved against the page folder', async () => {
    // Mixes references to inline with ones to leave alone. `/css/main.css` is root-relative and
    // resolves inside the page's folder, to `/w/site/css/main.css`, while `../img/a.png` climbs
    // out to `/w/img/a.png`.
    const page = [
      '<script type="module" src="lib/app.mjs" defer>ignored</script>',
      '<link rel="stylesheet" href="/css/main.css">',
      '<link rel="preload" href="/css/main.css">',
      "<img alt='a' src='../img/a.png' width=\"3\">",
      '<script src="https://cdn.example.com/x.js"></script>',
      '<img src="data:image/png;base64,AAAA"><img src="//cdn.example.com/y.png">',
    ].join('\n')
    const { read, reads } = reader({
      '/w/site/lib/app.mjs': 'run()',
      '/w/site/css/main.css': 'p{}',
      '/w/img/a.png': 'PNG',
    })
    const result = await inlineSandboxHtmlAssets(page, '/w/site/index.html', read)
    // The script's old body is dropped, as a browser ignores it when `src` is set. The module
    // stays in place despite `defer`, and the preload link is unchanged because only style sheets
    // are replaced.
    expect(result.split('\n')).toEqual([
      '<script type="module" defer>',
      'run()',
      '</script>',
      '<style>',
      'p{}',
      '</style>',
      '<link rel="preload" href="/css/main.css">',
      `<img alt='a' src='data:image/png;base64,${b64('PNG')}' width="3">`,
      '<script src="https://cdn.example.com/x.js"></script>',
      '<img src="data:image/png;base64,AAAA"><img src="//cdn.example.com/y.png">',
    ])
    // The style sheet is listed twice because the preload link matches the link pattern as well:
    // its file is read before its `rel` rules it out. Sorting keeps the check independent of read
    // order.
    expect(reads.sort()).toEqual([
      '/w/img/a.png',
      '/w/site/css/main.css',
      '/w/site/css/main.css',
      '/w/site/lib/app.mjs',
    ])
  })

  it('reads an asset by its file path, without the query, fragment or percent escapes of its address', async () => {
    // For the picture, the query is cut first and the escape decoded after, so `my%20pic.png?x`
    // becomes `my pic.png`. An encoded `%3F` in a name would thus survive as part of that name.
    const page =
      '<link rel="stylesheet" href="style.css?v=2"><script src="app.js#main"></script><img src="my%20pic.png?x">'
    const { read, reads } = reader({ '/w/style.css': 'p{}', '/w/app.js': 'run()', '/w/my pic.png': 'PNG' })
    expect((await inlineSandboxHtmlAssets(page, '/w/index.html', read)).split('\n')).toEqual([
      '<style>',
      'p{}',
      '</style><script>',
      'run()',
      `</script><img src="data:image/png;base64,${b64('PNG')}">`,
    ])
    expect(reads.sort()).toEqual(['/w/app.js', '/w/my pic.png', '/w/style.css'])
  })

  it('inlines the source itself, not an attribute whose name ends in src or href', async () => {
    const page = '<img data-src="lazy.png" src="a.png"><link data-href="x.css" rel="stylesheet" href="b.css">'
    // The decoy files `lazy.png` and `x.css` exist here, so a pattern that picked the wrong
    // attribute would inline them instead of merely failing to read.
    const { read, reads } = reader({ '/w/lazy.png': 'L', '/w/a.png': 'A', '/w/x.css': 'x{}', '/w/b.css': 'b{}' })
    expect(await inlineSandboxHtmlAssets(page, '/w/index.html', read)).toBe(
      `<img data-src="lazy.png" src="data:image/png;base64,${b64('A')}"><style>\nb{}\n</style>`
    )
    expect(reads.sort()).toEqual(['/w/a.png', '/w/b.css'])
  })

  it('keeps a closing tag written inside an inlined script or style sheet from ending the element early', async () => {
    const page = '<script src="a.js"></script><link rel="stylesheet" href="a.css">'
    // The upper-case closing tag matters: HTML tag names ignore case, so the escaping must do so
    // too.
    const script = "el.innerHTML = '<script>go()</SCRIPT>'"
    const { read } = reader({ '/w/a.js': script, '/w/a.css': 'a::after{content:"</style>"}' })
    const result = await inlineSandboxHtmlAssets(page, '/w/index.html', read)
    // Only the inlined elements' own closing tags end them; the text keeps its meaning with an escaped slash.
    expect(result.match(/<\/(script|style)/gi)).toEqual(['</script', '</style'])
    expect(result).toContain("el.innerHTML = '<script>go()<\\/SCRIPT>'")
    expect(result).toContain('content:"<\\/style>"')
  })

  it('keeps the media a style sheet is linked for, so a print or dark sheet does not style the page on screen', async () => {
    // The last link is the deferred loading idiom: it starts as print and its `onload` switches it
    // to all. A style element made from it gets no media, or it would stay limited to print.
    const page = [
      '<link rel="stylesheet" href="print.css" media="print">',
      '<link media=\'(prefers-color-scheme: dark)\' href="dark.css" rel="stylesheet">',
      '<link rel="stylesheet" href="all.css">',
      `<link rel="stylesheet" href="late.css" media="print" onload="this.media='all'">`,
    ].join('\n')
    const { read } = reader({
      '/w/print.css': 'nav{display:none}',
      '/w/dark.css': 'body{}',
      '/w/all.css': 'p{}',
      '/w/late.css': 'b{}',
    })
    expect((await inlineSandboxHtmlAssets(page, '/w/index.html', read)).split('\n')).toEqual([
      '<style media="print">',
      'nav{display:none}',
      '</style>',
      "<style media='(prefers-color-scheme: dark)'>",
      'body{}',
      '</style>',
      '<style>',
      'p{}',
      '</style>',
      '<style>',
      'b{}',
      '</style>',
    ])
  })

  it('writes an inlined picture in the quotes it had, so a script string holding its tag stays whole', async () => {
    // The tag sits in a script string delimited by double quotes. Writing the new source in double
    // quotes would end that string early and break the script.
    const page = `<script>box.innerHTML = "<img src='cat.png' alt='cat'>"</script>`
    const { read } = reader({ '/w/cat.png': 'PNG' })
    const result = await inlineSandboxHtmlAssets(page, '/w/index.html', read)
    const script = /<script>([\s\S]*)<\/script>/.exec(result)?.[1] ?? ''
    // The `Function` constructor only parses the text; nothing is run, so `box` need not exist.
    expect(() => new Function(script)).not.toThrow()
    expect(script).toBe(`box.innerHTML = "<img src='data:image/png;base64,${b64('PNG')}' alt='cat'>"`)
  })

  it('runs an inlined deferred script after the page it works on, as its file would have run', async () => {
    const page = [
      '<html><head><script src="app.js" defer></script><script defer src="more.js"></script>',
      '<script type="module" src="mod.js" defer></script></head>',
      '<body><div id="app"></div></body></html>',
    ].join('\n')
    const { read } = reader({ '/w/app.js': 'first()', '/w/more.js': 'second()', '/w/mod.js': 'third()' })
    // The two deferred classic scripts move to just before the closing body tag in their original
    // order, where `#app` already exists. The module keeps its place, since inline modules are
    // deferred anyway.
    expect((await inlineSandboxHtmlAssets(page, '/w/index.html', read)).split('\n')).toEqual([
      '<html><head>',
      '<script type="module" defer>',
      'third()',
      '</script></head>',
      '<body><div id="app"></div><script>',
      'first()',
      '</script><script>',
      'second()',
      '</script></body></html>',
    ])
  })

  it('leaves an asset that cannot be read as written', async () => {
    // With no files, each read reports failure, and the original tag is kept character for
    // character.
    const { read } = reader({})
    expect(await inlineSandboxHtmlAssets('<img src="gone.png">', '/w/index.html', read)).toBe('<img src="gone.png">')
  })

  // In the second row the folder `/w/site` has two segments for three `..`, so the extra one is
  // ignored and the leading slash is put back. In the third the two `..` remove `w` and then `C:`,
  // which leaves a bare name.
  it.each([
    ['C:\\w\\index.html', 'sub/x.png', 'C:\\w\\sub\\x.png'],
    ['/w/site/index.html', '../../../x', '/x'],
    ['C:\\w\\index.html', '../../a.png', 'a.png'],
  ])('resolves %s + %s to %s', (page, reference, resolved) => {
    expect(resolveAssetPath(page, reference)).toBe(resolved)
  })

  // `C:\x` is not local because a letter followed by a colon reads as an address scheme.
  it.each([
    ['lib/a.js', true],
    ['  ', false],
    ['#x', false],
    ['//cdn/x', false],
    ['https://x', false],
    ['C:\\x', false],
  ])('%j is local: %s', (reference, local) => {
    expect(isLocalAssetRef(reference)).toBe(local)
  })

  // Only the last path segment counts, so the dot in `dir.v2` is no extension. A name without a
  // dot is looked up whole, and `noext` is not in the table.
  it.each([
    ['a/b.MJS', 'text/javascript'],
    ['x.jpeg', 'image/jpeg'],
    ['noext', 'application/octet-stream'],
    ['dir.v2/file', 'application/octet-stream'],
  ])('%s has the type %s', (path, type) => {
    expect(getMimeType(path)).toBe(type)
  })

  it('reports a missing reader or page', async () => {
    // Without a reader there is no error text to pass on, so the fixed message is used; a failed
    // read reports the reader's own error.
    await expect(readSandboxHtml('/a.html', undefined)).rejects.toThrow('Preview not available')
    await expect(readSandboxHtml('/a.html', reader({}).read)).rejects.toThrow('missing')
    // The `é` takes two bytes in UTF-8, so it comes out right only if the base64 is decoded as
    // bytes and then as UTF-8.
    expect(
      await readSandboxHtml('/w/a.html', reader({ '/w/a.html': 'é<img src="b.png">', '/w/b.png': 'B' }).read)
    ).toBe(`é<img src="data:image/png;base64,${b64('B')}">`)
  })
})
