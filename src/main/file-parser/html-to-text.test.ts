/*
 * Checks htmlToText on short fragments, each showing one rule for tags, entities or ignored
 * blocks, and on very long damaged input.
 */
import { describe, expect, it } from 'vitest'
import { htmlToText } from './html-to-text'

// The last case depends on the order of the passes: in `<a <p>b` the block pass turns `<p>` into a
// space, which leaves no ">" for the pass over all tags, so `<a` stays as text and the two spaces
// become one.
describe('plain text of an HTML chapter', () => {
  it.each([
    ['inline tags join their text', '<p>Hel<b>lo</b> <i>world</i></p>', 'Hello world'],
    ['block tags separate words', '<div>one</div><div>two</div>three<br/>four', 'one two three four'],
    ['entities are decoded', '<p>a &lt; b &amp;&amp; c &#x263A;</p>', 'a < b && c \u263a'],
    [
      'script, style and head blocks are left out',
      '<head><title>T</title></head><style>p{}</style>x<SCRIPT a=1>y()</script >z',
      'x z',
    ],
    ['an unclosed script block keeps its text', 'a<script>b<p>c', 'ab c'],
    ['a closed block after an unclosed one of another kind goes', '<style>s<script>x</script>tail', 's tail'],
    ['a "<" with no ">" after it stays', 'x <b>bold</b> 3 < 4 and 5 <6', 'x bold 3 < 4 and 5 <6'],
    ['a block tag inside a broken one is taken first', '<a <p>b', '<a b'],
  ])('%s', async (_case, html, text) => {
    expect(await htmlToText(html)).toBe(text)
  })

  // Each of these took the desktop process a minute or more: every "<" or opening tag with nothing to end it searched the
  // rest of the chapter again.
  it.each([
    ['a long run of "<" with no ">" after it', `<p>start</p>${'<'.repeat(400_000)}`, `start ${'<'.repeat(400_000)}`],
    ['many unclosed script tags', `<p>start</p>${'<script>'.repeat(200_000)}`, 'start'],
    [
      'many script tags cut off before their ">"',
      `<p>start</p>${'<script '.repeat(200_000)}`,
      `start ${'<script '.repeat(200_000).trim()}`,
    ],
  ])('reads %s', async (_case, html, text) => {
    // Only the text is compared; a scan that grows with the square of the input would show as the
    // test timing out.
    expect(await htmlToText(html)).toBe(text)
  })
})
