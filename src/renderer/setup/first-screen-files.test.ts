// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_FILES_TEMPLATE_ID, requestFirstScreenFiles } from './first-screen-files'

const LINKS =
  '<link rel="preload" as="style" crossorigin href="./assets/screens-Ab12Cd34.css">' +
  '<link rel="modulepreload" crossorigin href="./assets/screens-Ef56Gh78.js">'

/**
 * Reads the `href` attribute as written, not the resolved address. Links inside a template belong
 * to its separate content fragment, so this query does not find them.
 */
const headLinks = () =>
  Array.from(document.head.querySelectorAll('link'), (link) => `${link.rel} ${link.getAttribute('href')}`)

describe('the first screen\u2019s files', () => {
  beforeEach(() => {
    // Rebuilds the head for each test, because a request removes the template and moves its links
    // out.
    document.head.innerHTML = `<link rel="modulepreload" href="./assets/index-Ij90Kl12.js"><template id="${FIRST_SCREEN_FILES_TEMPLATE_ID}">${LINKS}</template>`
  })

  it('are asked for once the page script puts the template\u2019s links into the page, and only once', () => {
    expect(headLinks()).toEqual(['modulepreload ./assets/index-Ij90Kl12.js'])
    requestFirstScreenFiles(document)
    // The first call took the template away, so this one finds none and returns without adding the
    // links twice.
    requestFirstScreenFiles(document)
    // The links are appended at the end of the head in their template order, after the one already
    // there.
    expect(headLinks()).toEqual([
      'modulepreload ./assets/index-Ij90Kl12.js',
      'preload ./assets/screens-Ab12Cd34.css',
      'modulepreload ./assets/screens-Ef56Gh78.js',
    ])
    expect(document.getElementById(FIRST_SCREEN_FILES_TEMPLATE_ID)).toBeNull()
  })

  it('leave a page without the template as it is', () => {
    document.head.innerHTML = '<link rel="modulepreload" href="./assets/index-Ij90Kl12.js">'
    requestFirstScreenFiles(document)
    expect(headLinks()).toEqual(['modulepreload ./assets/index-Ij90Kl12.js'])
  })
})
