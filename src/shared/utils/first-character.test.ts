/*
 * Checks that the first character is a whole grapheme, even where it spans several code units, and
 * that blank text gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { firstCharacter } from './first-character'

describe('the first character of a name', () => {
  it.each([
    ['a plain name', '  writer', 'w'],
    ['an emoji outside the basic plane', '🦊 Fox', '🦊'],
    ['emoji joined into one picture', '👩‍💻 Coder', '👩‍💻'],
    ['a flag', '🇫🇷 Paris', '🇫🇷'],
    ['a letter with a combining accent', 'e\u0301lan', 'e\u0301'],
    ['white space only', '   ', ''],
  ])('%s', (_case, name, first) => {
    expect(firstCharacter(name)).toBe(first)
  })
})
