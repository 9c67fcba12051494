/*
 * Feeds one chunk to a fresh decoder and joins the results of `write` and `end`, so text held back
 * at a chunk's end is compared as well.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { loadStderrDecoder } from './stderr-text'

// Mostly-ASCII UTF-8, which the encoding detector alone takes for Latin-1 or Windows-1252.
const fewAccents = `${'Hello world this is a test. '.repeat(20)}café`
const oneDash = 'Some code here\nconst x = 1 // note — done\n'.repeat(2)
const latin1 = 'Le serveur a démarré à côté de la fenêtre, où Hélène lisait « À la recherche du temps perdu ».\n'

describe('loadStderrDecoder', () => {
  it.each([
    ['UTF-8 with a single accented letter', Buffer.from(fewAccents), fewAccents],
    ['UTF-8 with one dash', Buffer.from(oneDash), oneDash],
    ['Latin-1', Buffer.from(latin1.repeat(3), 'latin1'), latin1.repeat(3)],
    ['UTF-16 with a byte-order mark', iconv.encode('Grüße – 東京\n', 'utf16-le', { addBOM: true }), 'Grüße – 東京\n'],
  ])('decodes a chunk of %s', async (_name, chunk, expected) => {
    const decoder = await loadStderrDecoder()
    expect(decoder.write(chunk) + decoder.end()).toBe(expected)
  })

  it('reads a UTF-8 chunk the pipe cut inside a character as UTF-8', async () => {
    const decoder = await loadStderrDecoder()
    const whole = Buffer.from(`${fewAccents} —`)
    // The dash takes three bytes, E2 80 94. Without the last one, `write` holds back E2 80 and
    // returns the text before it, and `end` turns the two held bytes into a single replacement
    // character.
    expect(decoder.write(whole.subarray(0, whole.length - 1)) + decoder.end()).toBe(`${fewAccents} \uFFFD`)
  })
})
