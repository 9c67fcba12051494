/*
 * Builds the application menu with the main process's own code, serializes it, flattens it to a
 * list of labelled entries and compares the text the title bar would show for each with what a
 * language should give. The menu itself is built with English labels; translation happens in
 * menuEntryText, which takes the translate function and the language. Each test makes its own
 * i18next instances, so two languages can be loaded side by side.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { buildDefaultTemplate } from '../src/main/menus/app-menu'
import { serializeMenu } from '../src/main/menus/menu-model'
import type { MenuActions } from '../src/main/menus/types'
import { menuLabelText } from '../src/renderer/components/title-bar/menu-labels'
import { menuEntryText } from '../src/renderer/components/title-bar/menu-texts'
import { initInterfaceTexts } from '../src/renderer/packages/i18n'
import type { SerializedMenuItem } from '../src/shared/bridge'

const noop = () => {}
const actions: MenuActions = {
  quit: noop,
  closeMainWindow: noop,
  toggleFullScreen: noop,
  toggleDevTools: noop,
  reload: noop,
  openExternal: noop,
  replaceMisspelling: noop,
  inspectElement: noop,
}

/** Every entry with a label of the title bar's menu as the desktop process sends it, top menus first. */
function entries(items: SerializedMenuItem[]): SerializedMenuItem[] {
  // An item without a label is dropped, but its submenu is still searched. A parent comes right
  // before its own entries, and the exact list in the last test relies on that order.
  return items.flatMap((item) => (item.label ? [item, ...entries(item.submenu ?? [])] : entries(item.submenu ?? [])))
}

const menu = (debug: boolean) =>
  entries(
    serializeMenu(
      buildDefaultTemplate({ debug, actions, links: { homepage: 'https://example.com', repository: null } })
    )
  )

describe('the application menu in the interface language', () => {
  it.each(['de', 'ru', 'ja', 'ar'] as const)('shows every entry in %s', async (language) => {
    const i18n = await initInterfaceTexts(language, i18next.createInstance())
    const english = await initInterfaceTexts('en', i18next.createInstance())
    // Both settings of the debug flag are checked, so entries that appear under only one of them
    // need a translation too.
    for (const debug of [false, true]) {
      // An entry counts as translated when its text differs from the English one, so a word
      // spelled the same in both languages would fail here. The id, or the label without one,
      // names the entry in the failure.
      const shown = menu(debug).map((entry) => ({
        id: entry.id ?? entry.label,
        translated: menuEntryText(entry, i18n.t, language) !== menuEntryText(entry, english.t, 'en'),
      }))
      expect(shown.filter((entry) => !entry.translated)).toEqual([])
    }
  })

  it.each([
    ['en', 'View', 'View'],
    ['de', 'Ansicht', 'Ansehen'],
    ['fr', 'Affichage', 'Afficher'],
    ['ru', 'Вид', 'Просмотр'],
    ['tr', 'Görünüm', 'Görüntüle'],
    ['zh-Hans', '视图', '查看'],
  ] as const)(
    'names the View menu in %s with its own noun, not the verb of the screens',
    async (language, menuTitle, verb) => {
      const i18n = await initInterfaceTexts(language, i18next.createInstance())
      const view = menu(false).find((entry) => menuLabelText(entry.label) === 'View')!
      expect(menuEntryText(view, i18n.t, language)).toBe(menuTitle)
      // The plain key 'View' gives the verb, so in German a menu that looked its label up directly
      // would show "Ansehen" instead of "Ansicht".
      expect(i18n.t('View')).toBe(verb)
    }
  )

  it('shows English entries without their access-key marks, and a label it has no text for as sent', async () => {
    const english = await initInterfaceTexts('en', i18next.createInstance())
    expect(menu(false).map((entry) => menuEntryText(entry, english.t, 'en'))).toEqual([
      'File',
      'Open',
      'Close',
      'Quit',
      'View',
      'Toggle Full Screen',
      'Help',
      'Learn More',
      'GitHub Repo',
      'Search Issues',
    ])
    // A doubled ampersand stands for a literal one and a single one marks the access key, so "Save
    // && &Exit" reads "Save & Exit".
    expect(menuEntryText({ id: 'plugin-item', label: 'Save && &Exit' }, english.t, 'en')).toBe('Save & Exit')
  })
})
