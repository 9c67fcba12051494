// @vitest-environment happy-dom
import i18next from 'i18next'
import { renderToStaticMarkup } from 'react-dom/server'
import { I18nextProvider, Trans } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { initInterfaceTexts, switchInterfaceLanguage } from './interface-texts'
import { englishTexts } from './language-tables'
import { getLanguageDirection, getLanguageName, languageNameMap, languages, supportedLanguages } from './languages'

/**
 * Each test gets its own i18next instance, so a language or text set in one does not reach the
 * next. The document element is still shared between them.
 */
async function freshInstance(language: 'en' | 'de' = 'en') {
  return initInterfaceTexts(language, i18next.createInstance())
}

describe('interface languages', () => {
  it('lists the fifteen codes in picker order, each with its native name', () => {
    expect(supportedLanguages).toHaveLength(15)
    expect(languages).toEqual(supportedLanguages)
    // Compares an ordered list, so moving a language in the picker fails here just as a changed
    // name does.
    expect(languages.map((code) => languageNameMap[code])).toEqual([
      'English',
      '简体中文',
      '繁體中文',
      '日本語',
      '한국어',
      'Русский',
      'Deutsch',
      'Français',
      'Português',
      'Español',
      'العربية',
      'Italiano',
      'Svenska',
      'Norsk',
      'Türkçe',
    ])
    expect(getLanguageName('de')).toBe('Deutsch')
    expect(getLanguageName('xx')).toBeUndefined()
    // Filtering the whole list also proves that the other fourteen codes are not right-to-left.
    expect(supportedLanguages.filter((code) => getLanguageDirection(code) === 'rtl')).toEqual(['ar'])
  })
})

describe('English table', () => {
  // Keys that stand for a wording other than themselves. A new English text that differs from its
  // key has to be added here, or the next test fails.
  const SYMBOLIC = [
    'about-introduction',
    'about-slogan',
    'ai provider no implemented paint tips',
    'Close',
    'Copilot Prompt Demo',
    'network error tips',
    'network proxy error tips',
    'Publish failed',
    'unknown error tips',
    'Welcome to Velmora',
  ]

  it('maps every key to itself but the ten symbolic keys', () => {
    const differing = Object.entries(englishTexts)
      .filter(([key, text]) => key !== text)
      .map(([key]) => key)
    // Both sides are sorted, so the order of the keys in the table does not matter.
    expect(differing.sort()).toEqual([...SYMBOLIC].sort())
  })

  // The rows cover what i18next would treat specially by default: a full stop or colon in a key
  // acts as a separator, a count picks a plural form, and inserted values are HTML-escaped.
  // "cancel" and "Cancel" show that keys differing only in case stay apart.
  it.each([
    ['Close', {}, 'close'],
    ['Welcome to Velmora', {}, 'Welcome to Velmora AI'],
    ['cancel', {}, 'cancel'],
    ['Cancel', {}, 'Cancel'],
    [
      'network error tips',
      { host: 'api.example.com' },
      'A network error has occurred. Please check your current network status and the connection with api.example.com.',
    ],
    ['{{count}} selected', { count: 1 }, '1 selected'],
    ['{{count}} file(s) failed to parse', { count: 1 }, '1 file(s) failed to parse'],
    ['Unable to connect. Check the following:', {}, 'Unable to connect. Check the following:'],
    ['{{author}}: {{preview}}', { author: 'Ann', preview: '<b>hi</b>' }, 'Ann: <b>hi</b>'],
  ])('looks up %j whole, with no key or namespace separator', async (key, values, text) => {
    const texts = await freshInstance()
    expect(texts.t(key, values)).toBe(text)
  })

  it('finds a key with a trailing space or line break only with it', async () => {
    const texts = await freshInstance()
    texts.addResource('en', 'translation', 'Read our ', 'Read our ')
    expect(texts.exists('Read our ')).toBe(true)
    expect(texts.exists('Read our')).toBe(true)
    // The form with a line break was never added. If lookups trimmed their keys, it would be found
    // through "Read our".
    expect(texts.exists('Read our\n')).toBe(false)
  })

  it("shows a language's own texts, falls back to the English wording for a key its table lacks, and switches without reloading", async () => {
    const texts = await freshInstance('de')
    expect(texts.language).toBe('de')
    expect(texts.t('Close')).toBe('schließen')
    // A symbolic key whose English wording differs from the key, present in the English table only.
    texts.addResource('en', 'translation', 'only-in-english', 'English wording')
    // The text was added to English alone while German is active, so getting the wording instead
    // of the bare key proves the fallback.
    expect(texts.t('only-in-english')).toBe('English wording')
    await switchInterfaceLanguage('en', texts)
    expect(texts.language).toBe('en')
    expect(texts.t('Close')).toBe('close')
  })

  it("gives the document the language's code and direction, and leaves them alone when they stay", async () => {
    const texts = await freshInstance('de')
    const root = document.documentElement
    expect([root.lang, root.dir]).toEqual(['de', 'ltr'])
    const written: string[] = []
    // An observer records a write even when the value stays the same, which comparing lang and dir
    // before and after would miss.
    const writes = new MutationObserver((records) => {
      for (const record of records) written.push(record.attributeName ?? '')
    })
    writes.observe(root, { attributes: true, attributeFilter: ['lang', 'dir'] })
    const settled = async () => {
      // Mutation records are delivered in a microtask, so a zero timeout is late enough to have
      // them all.
      await new Promise((done) => setTimeout(done, 0))
      // Empties the list while returning it, so each check sees only the writes since the one
      // before.
      return written.splice(0)
    }
    await switchInterfaceLanguage('de', texts)
    // Choosing the current language again must write neither attribute.
    expect(await settled()).toEqual([])
    await switchInterfaceLanguage('ar', texts)
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl'])
    // Going from German to Arabic changes both the code and the direction, each written once and
    // in this order.
    expect(await settled()).toEqual(['lang', 'dir'])
    writes.disconnect()
  })

  it('ends on the language chosen last when an earlier choice is still loading its table', async () => {
    const texts = await freshInstance('de')
    // Leaves German loaded but not current, which the race below needs: the later choice can
    // finish before the earlier one.
    await switchInterfaceLanguage('en', texts)
    // French is not loaded yet; German is, so the switch back to it does not wait.
    const french = switchInterfaceLanguage('fr', texts)
    const german = switchInterfaceLanguage('de', texts)
    // Both switches must have ended before the check; a French table that arrives late could
    // otherwise still change the language after it.
    await Promise.all([french, german])
    expect(texts.language).toBe('de')
    expect(texts.t('Close')).toBe('schließen')
  })

  it('binds numbered and named tags and the self-closing input', async () => {
    const texts = await freshInstance()
    // Static markup carries no extra React attributes, so the output can be compared as plain
    // strings. The bars only keep the three sentences apart.
    const html = renderToStaticMarkup(
      <I18nextProvider i18n={texts}>
        <Trans
          i18nKey="unknown error tips"
          components={[
            <a key="faq" href="https://example.com/faq">
              FAQ
            </a>,
          ]}
        />
        |
        <Trans
          i18nKey="You can also adjust Max Output Tokens in <settings>Conversation Settings</settings>."
          components={{ settings: <button type="button" /> }}
        />
        |
        <Trans
          i18nKey="Keep only the Top <input /> Conversations in List and Archive the Rest"
          components={{ input: <input type="number" /> }}
        />
      </I18nextProvider>
    )
    // With an array of components, the text's numbered tags refer to positions, so the link at
    // index 0 is used. The words inside it come from the text and replace the placeholder child
    // "FAQ".
    expect(html).toContain('<a href="https://example.com/faq">click here to view the FAQ document</a>')
    expect(html).toContain('<button type="button">Conversation Settings</button>')
    // The input has no content to wrap, so the text names it with a self-closing tag and the words
    // on both sides must survive around it.
    expect(html).toContain('Keep only the Top <input type="number"/> Conversations in List and Archive the Rest')
  })
})
