/*
 * Exercises the attachment intake with in-memory blobs and fake parsers, and the link helpers on
 * plain strings. Files and links go through preparation and come back as an object that carries
 * either a storage key or an error code, whereas pictures and pasted text reject when they fail.
 * Three fixtures set the conditions: `intake` for parser results, `linkIntake` for page loads, and
 * `fullStorage` for writes that fail until room is made.
 */
import { describe, expect, it } from 'vitest'
import { createAttachmentIntake } from './attachment-intake'
import {
  describeAttachmentError,
  FILE_EMPTY_ERROR,
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  STORAGE_FULL_ERROR,
} from './file-errors'
import { findLinks, linkFromInput } from './links'

/**
 * The `parse` result picks the parser's behaviour: an object with `text` is stored and accepted,
 * an object without it is a refusal with an optional code, and an `Error` is thrown. With
 * `blobReads` set to `fail`, text can still be stored but not read back.
 */
function intake(
  parse: (file: File) => { text: string } | { errorCode?: string } | Error,
  supportsRetrieval = false,
  blobReads: 'work' | 'fail' = 'work'
) {
  const blobs = new Map<string, string>()
  let n = 0
  const api = createAttachmentIntake({
    parseFileLocally: async (file) => {
      const result = parse(file)
      if (result instanceof Error) throw result
      if ('text' in result) {
        // One counter serves files, pictures and pastes, so no two keys of a fixture clash; the
        // first file gets `parseFile-1`.
        const key = `parseFile-${++n}`
        blobs.set(key, result.text)
        return { key, isSupported: true }
      }
      return { isSupported: false, ...result }
    },
    blobs: {
      get: async (key) => {
        if (blobReads === 'fail') throw new Error('blob store unavailable')
        return blobs.get(key) ?? null
      },
      set: async (key, value) => void blobs.set(key, value),
    },
    pictureKey: () => `picture:${++n}`,
    textKey: () => `file:paste-${++n}`,
    supportsRetrieval: () => supportsRetrieval,
    maxPdfBytes: 10,
    createId: () => 'id',
    readAsDataUrl: async (file) => `data:${file.type};base64,AAAA`,
  })
  return { api, blobs }
}

describe('preparing an attached file', () => {
  it('keeps the parsed text with its size, lines and tokens, inline', async () => {
    const { api } = intake(() => ({ text: 'one\ntwo\nthree' }))
    const file = await api.prepareFile(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    // The text has 3 + 3 + 5 letters and two line breaks, hence 13 bytes on 3 lines. The size is
    // that of the parsed text, not of the one-byte file handed in.
    expect(file).toMatchObject({
      name: 'notes.txt',
      storageKey: 'parseFile-1',
      lineCount: 3,
      ragMode: 'inline',
      byteLength: 13,
    })
    expect(file.error).toBeUndefined()
    expect(file.tokenCountMap?.default).toBeGreaterThan(0)
  })

  // The parser's own code is passed on as it is, a refusal without one becomes
  // `file_type_not_supported`, and text made only of blanks counts as empty.
  it.each([
    [
      'a parser refusal with its code',
      () => ({ errorCode: 'local_parser_pdf_password_protected' }),
      'secret.pdf',
      'local_parser_pdf_password_protected',
    ],
    ['a refusal without code', () => ({}), 'a.bin', 'file_type_not_supported'],
    ['a file without text', () => ({ text: '  \n ' }), 'blank.txt', FILE_EMPTY_ERROR],
    ['a parser that throws', () => new Error('channel gone'), 'a.txt', 'file_read_failed'],
    ['a PDF over the limit', () => ({ text: 'never read' }), 'big.pdf', LOCAL_PARSER_FILE_TOO_LARGE_ERROR],
  ])('fails %s, never as an empty attachment', async (_name, parse, name, error) => {
    const { api } = intake(parse)
    // The PDF holds 13 bytes against the fixture's limit of 10; the other files hold a single
    // byte, so size cannot be what fails them.
    const file = await api.prepareFile(new File([name === 'big.pdf' ? '0123456789abc' : 'x'], name))
    expect(file.error).toBe(error)
    expect(file.storageKey).toBeUndefined()
    // Each code also needs a message, or the user would see a failed attachment without a reason.
    expect(describeAttachmentError(error).key).not.toBe('')
  })

  // The desktop parser reads every file it has no extractor for as text, whatever its bytes.
  it.each([
    ['song.mp3', 'file_type_not_supported'],
    ['clip.MOV', 'file_type_not_supported'],
    ['backup.tar.gz', 'file_type_not_supported'],
    ['setup.exe', 'file_type_not_supported'],
    ['shot.cr2', 'file_type_not_supported'],
    ['talk.key', 'file_type_not_supported'],
    ['main.ts', undefined],
    ['Makefile', undefined],
  ])('fails %s with %j before any parse when its kind is never text', async (name, error) => {
    const parsed: string[] = []
    const { api } = intake((file) => {
      parsed.push(file.name)
      // The same odd text comes back for whichever name is parsed, so a different outcome can only
      // stem from the name.
      return { text: 'ID3\u0003\uFFFD' }
    })
    const file = await api.prepareFile(new File([new Uint8Array([0, 1, 2, 255])], name))
    expect(file.error).toBe(error)
    // The error alone would not show when the refusal happened; the empty list proves that the
    // parser was never asked.
    expect(parsed).toEqual(error ? [] : [name])
  })

  // A name with no ending, or one the tables do not know, says nothing: the parsed bytes show what the file is.
  it.each([
    ['a program without an ending', 'velmora-helper', '\u007fELF\u0002\u0000\u0000', 'file_type_not_supported'],
    ['a database', 'notes.sqlite', 'SQLite format 3\u0000\u0010\u0000', 'file_type_not_supported'],
    ['a text without an ending', 'README', '# Velmora\nA chat client.', undefined],
    ['a text of an unknown kind', 'server.properties', 'port=8080\n', undefined],
    ['a known text kind, whatever its bytes', 'crash.log', 'started\u0000\u0000\u0000', undefined],
    // Accepted by the picker, but no extractor reads it: the desktop gives the zip's bytes as text.
    ['a Numbers spreadsheet', 'budget.numbers', 'PK\u0003\u0004\u0014\u0000\u0000\u0000', 'file_type_not_supported'],
  ])('reads %s by what it holds', async (_case, name, text, error) => {
    const { api } = intake(() => ({ text }))
    const file = await api.prepareFile(new File(['x'], name))
    expect(file.error).toBe(error)
    // Key and error exclude each other: a refused file must not point to stored text, and an
    // accepted one must.
    expect(file.storageKey === undefined).toBe(error !== undefined)
  })

  it('stops the parse when the caller stops it, and the file fails as unreadable', async () => {
    let seen: AbortSignal | undefined
    const api = createAttachmentIntake({
      // A parse that ends only when its signal stops it.
      parseFileLocally: (_file, signal) => {
        // Keeps the signal the parser was given, so the test can see whether the caller's abort
        // reaches it.
        seen = signal
        return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
      },
      blobs: { get: async () => null, set: async () => undefined },
      pictureKey: () => 'picture',
      textKey: () => 'text',
      supportsRetrieval: () => false,
      maxPdfBytes: 10,
      createId: () => 'id',
    })
    const caller = new AbortController()
    const prepared = api.prepareFile(new File(['x'], 'slides.pptx'), caller.signal)
    // Gives the preparation a turn to get going. If the parser had not been called yet, `seen`
    // would be undefined and the next check would fail.
    await Promise.resolve()
    expect(seen?.aborted).toBe(false)
    caller.abort(new Error('removed'))
    // Read right after the abort with no await between, so the stop has to be passed on at once.
    expect(seen?.aborted).toBe(true)
    // The promise resolves with a code instead of rejecting, and the caller's own reason,
    // `removed`, does not show in it.
    expect((await prepared).error).toBe('file_read_failed')
  })

  it('fails a file whose parsed text cannot be read back, instead of leaving it preparing', async () => {
    const { api } = intake(() => ({ text: 'parsed' }), false, 'fail')
    // The parse itself succeeds and stores its text; it is the later read of that text that
    // throws, and this must end in an error as well.
    const file = await api.prepareFile(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect(file.error).toBe('file_read_failed')
    expect(file.storageKey).toBeUndefined()
  })

  it('leaves a very long file for retrieval where the build has it', async () => {
    // 120,000 times five characters makes 600,000, long enough to be left for retrieval.
    const text = 'word '.repeat(120_000)
    // The text is the same in both calls and only the retrieval support differs: without it even
    // this length stays `inline`.
    expect((await intake(() => ({ text }), true).api.prepareFile(new File(['x'], 'long.md'))).ragMode).toBe(
      'session-retrieval'
    )
    expect((await intake(() => ({ text }), false).api.prepareFile(new File(['x'], 'long.md'))).ragMode).toBe('inline')
  })

  it('stores a long paste as a text file', async () => {
    const { api, blobs } = intake(() => ({}))
    const file = await api.prepareText('pasted text', 'Pasted text.txt')
    expect(blobs.get(file.storageKey ?? '')).toBe('pasted text')
    expect(file.fileType).toBe('text/plain')
  })

  it('stores images and refuses what is no image', async () => {
    const { api, blobs } = intake(() => ({}))
    const key = await api.preparePicture(new File(['png'], 'a.png', { type: 'image/png' }))
    expect(blobs.get(key)).toBe('data:image/png;base64,AAAA')
    // Pictures have no result object to carry an error code, so the refusal arrives as a rejection
    // that the caller has to catch.
    await expect(api.preparePicture(new File(['x'], 'a.txt', { type: 'text/plain' }))).rejects.toThrow(
      'image_unreadable'
    )
  })
})

describe('links in a draft', () => {
  it('finds each address once, without trailing punctuation', () => {
    expect(findLinks('see https://a.test/x, and http://b.test. again https://a.test/x')).toEqual([
      'https://a.test/x',
      'http://b.test/',
    ])
  })

  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['  see https://a.test/x there', 'https://a.test/x'],
    ['example.com/page?q=1', 'https://example.com/page?q=1'],
    ['www.example.com', 'https://www.example.com/'],
    ['not a link', undefined],
    ['notes', undefined],
    ['mailto:someone@example.com', undefined],
    ['', undefined],
  ])('reads the typed link %j as %j', (typed, expected) => {
    expect(linkFromInput(typed)).toBe(expected)
  })
})

describe('preparing a link', () => {
  // The three page functions are passed together or not at all; leaving out `fetchPage` stands for
  // a build that cannot read pages.
  function linkIntake(
    fetchPage?: (url: string) => Promise<{ ok: boolean; contentType: string; body: string }>,
    blobWrites: 'work' | 'fail' = 'work'
  ) {
    const blobs = new Map<string, string>()
    const api = createAttachmentIntake({
      parseFileLocally: async () => ({ isSupported: false }),
      blobs: {
        get: async (key) => blobs.get(key) ?? null,
        set: async (key, value) => {
          // The message speaks of a quota, but the error keeps the plain name `Error`, and the
          // test that uses it expects the general fetch failure, not the full-storage code.
          if (blobWrites === 'fail') throw new Error('quota exceeded')
          blobs.set(key, value)
        },
      },
      pictureKey: () => 'p',
      textKey: () => 't',
      supportsRetrieval: () => false,
      maxPdfBytes: 10,
      ...(fetchPage
        ? {
            fetchPage,
            // Stripping the tags turns `<p>Hello page</p>` into `Hello page`, and `<div> </div>`
            // into a single blank, which the intake has to treat as a page without text.
            readPage: (html: string) => ({ title: 'Title', text: html.replace(/<[^>]+>/g, '') }),
            linkKey: (url: string) => `link:${url}`,
          }
        : {}),
    })
    return { api, blobs }
  }

  it('stores the readable text of the page under the link key', async () => {
    const { api, blobs } = linkIntake(async () => ({ ok: true, contentType: 'text/html', body: '<p>Hello page</p>' }))
    const link = await api.prepareLink('https://a.test/')
    expect(link).toMatchObject({ title: 'Title', storageKey: 'link:https://a.test/' })
    expect(blobs.get('link:https://a.test/')).toBe('Hello page')
  })

  it('says whether the build reads pages at all', () => {
    const page = async () => ({ ok: true, contentType: 'text/plain', body: 'text' })
    // The flag can be read before any link is prepared, so an interface can tell in advance
    // whether offering links makes sense.
    expect([linkIntake().api.readsLinks, linkIntake(page).api.readsLinks]).toEqual([false, true])
  })

  it.each([
    ['a build without page reading', undefined, 'link_unavailable'],
    ['a failed load', async () => ({ ok: false, contentType: 'text/html', body: '' }), 'link_fetch_failed'],
    ['a network error', async () => Promise.reject(new Error('offline')), 'link_fetch_failed'],
    ['a page without text', async () => ({ ok: true, contentType: 'text/html', body: '<div> </div>' }), 'link_empty'],
  ])('refuses %s with its reason', async (_name, fetchPage, error) => {
    const link = await linkIntake(fetchPage).api.prepareLink('https://a.test/')
    // Four different failures share one path out: the promise resolves, the code names the reason,
    // and no key is left behind.
    expect(link.error).toBe(error)
    expect(link.storageKey).toBeUndefined()
  })

  it('fails a page whose text cannot be stored, instead of leaving it preparing', async () => {
    const page = async () => ({ ok: true, contentType: 'text/html', body: '<p>Hello page</p>' })
    const link = await linkIntake(page, 'fail').api.prepareLink('https://a.test/')
    expect(link.error).toBe('link_fetch_failed')
    expect(link.storageKey).toBeUndefined()
  })
})

describe('an attachment that finds the storage full', () => {
  // A plain error given the name that browsers use for an exceeded quota, so it is the name that
  // has to be recognised and not the class.
  const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })

  // Writes throw `failure()` until `freeStorage` clears the flag; with `freed` false the flag
  // stays set, as when freeing finds too little. `freeCalls` keeps the keys each call was told to
  // spare.
  function fullStorage(failure: () => Error, freed = true) {
    const blobs = new Map<string, string>()
    const freeCalls: Array<readonly string[]> = []
    let full = true
    const set = async (key: string, value: string) => {
      if (full) throw failure()
      blobs.set(key, value)
    }
    const api = createAttachmentIntake({
      // Like the platform's parser, it stores the text itself and names the key only once it is stored.
      parseFileLocally: async (file) => {
        await set('parseFile-2', await file.text())
        return { key: 'parseFile-2', isSupported: true }
      },
      blobs: { get: async (key) => blobs.get(key) ?? null, set },
      pictureKey: () => 'picture:draft:1',
      textKey: () => 'parseFile-1',
      supportsRetrieval: () => false,
      maxPdfBytes: 10,
      readAsDataUrl: async (file) => `data:${file.type};base64,AAAA`,
      fetchPage: async () => ({ ok: true, contentType: 'text/plain', body: 'page text' }),
      readPage: (html) => ({ title: '', text: html }),
      linkKey: (url) => `link:${url}`,
      freeStorage: async (keys) => {
        freeCalls.push(keys)
        // The returned count is 1 in both modes, so it does not tell whether the next write will
        // fit; only repeating the write does.
        if (freed) full = false
        return 1
      },
    })
    return { api, blobs, freeCalls }
  }

  it.each([
    ['the browser quota', quotaError],
    [
      'a full disk under the desktop blob files',
      () => new Error("Error invoking 'setStoreBlob': ENOSPC: no space left"),
    ],
  ])('frees unreferenced blobs after %s, sparing the key it writes, and stores the picture', async (_name, failure) => {
    const { api, blobs, freeCalls } = fullStorage(failure)
    expect(await api.preparePicture(new File(['x'], 'a.png', { type: 'image/png' }))).toBe('picture:draft:1')
    // One call, naming the key about to be written. No draft or message refers to that key yet, so
    // without being spared it could be taken for an unreferenced blob.
    expect(freeCalls).toEqual([['picture:draft:1']])
    expect(blobs.get('picture:draft:1')).toBe('data:image/png;base64,AAAA')
  })

  it('fails with the storage error when freeing made no room, and frees nothing for any other failure', async () => {
    const stillFull = fullStorage(quotaError, false)
    await expect(stillFull.api.prepareText('long text', 'paste.txt')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    })
    // Room is made once; when the repeated write fails too, its error goes to the caller instead
    // of starting another round.
    expect(stillFull.freeCalls).toEqual([['parseFile-1']])

    const broken = fullStorage(() => new Error('database closed'))
    await expect(broken.api.prepareText('long text', 'paste.txt')).rejects.toThrow('database closed')
    // Deleting blobs cannot help against a closed database, so nothing may be freed for it.
    expect(broken.freeCalls).toEqual([])
  })

  it('says the storage is full, not that the file or page is unreadable, when freeing made no room', async () => {
    const stillFull = fullStorage(quotaError, false)
    const file = await stillFull.api.prepareFile(new File(['notes'], 'notes.txt', { type: 'text/plain' }))
    const link = await stillFull.api.prepareLink('https://a.test/')
    // The two meet the full storage at different places: the file inside the parser's own write,
    // the link when the intake stores the page text. Both have to end in the same code.
    expect([file.error, link.error]).toEqual([STORAGE_FULL_ERROR, STORAGE_FULL_ERROR])
    expect(describeAttachmentError(STORAGE_FULL_ERROR).key).toMatch(/^Storage is full\./)

    const broken = fullStorage(() => new Error('database closed'))
    const unreadable = await broken.api.prepareFile(new File(['notes'], 'notes.txt', { type: 'text/plain' }))
    expect(unreadable.error).not.toBe(STORAGE_FULL_ERROR)
  })
})
