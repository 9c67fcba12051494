/*
 * Builds the application menu as plain template data, in one layout for macOS and another for the
 * other platforms. The exported entry point picks the layout; both take their actions from the
 * options and share the Help items. Items with a `role` carry no `click` here, while the others
 * that do something call straight into the given actions. Activation finds an item by its `id`, so
 * an id must stay unique within a template.
 */
import type { MenuActions, MenuItemTemplate, MenuLinks } from './types'

export interface AppMenuOptions {
  debug: boolean
  actions: MenuActions
  /**
   * Either address can be null, which disables the items made from it; `repository` feeds two of
   * them.
   */
  links: MenuLinks
}

/**
 * One object stands at each separator position of both layouts, so changing it in place would
 * change them all.
 */
const separator: MenuItemTemplate = { type: 'separator' }

function helpItems({ actions, links }: AppMenuOptions): MenuItemTemplate[] {
  // Gives just the fields that depend on the address, to be spread into an item: a null or empty
  // address yields `enabled: false` and no `click`, so the item stays visible but cannot run.
  const open = (url: string | null): Pick<MenuItemTemplate, 'enabled' | 'click'> =>
    url ? { click: () => actions.openExternal(url) } : { enabled: false }
  // Trailing slashes are cut first so that the join has a single one: a repository ending in
  // `/velmora/` gives `/velmora/issues?q=is%3Aissue`. The null check keeps a missing repository
  // from becoming a broken address.
  const issues = links.repository ? `${links.repository.replace(/\/+$/, '')}/issues?q=is%3Aissue` : null
  return [
    { id: 'help-learn-more', label: 'Learn More', ...open(links.homepage) },
    { id: 'help-repo', label: 'Github Repo', ...open(links.repository) },
    { id: 'help-issues', label: 'Search Issues', ...open(issues) },
  ]
}

/**
 * In this layout `debug` changes only the View menu: Reload comes before the full-screen item in
 * debug mode, and the developer tools follow it otherwise.
 */
export function buildDarwinTemplate(options: AppMenuOptions): MenuItemTemplate[] {
  const { debug, actions } = options
  // Made ahead of the template because both branches of the View menu use it, at a different
  // position in each.
  const fullScreen: MenuItemTemplate = {
    id: 'view-full-screen',
    label: 'Toggle Full Screen',
    accelerator: 'Ctrl+Command+F',
    click: actions.toggleFullScreen,
  }
  return [
    {
      label: 'Velmora',
      submenu: [
        { label: 'About Velmora', role: 'about' },
        separator,
        { label: 'Services', role: 'services', submenu: [] },
        separator,
        { label: 'Hide Velmora', accelerator: 'Command+H', role: 'hide' },
        { label: 'Hide Others', accelerator: 'Command+Shift+H', role: 'hideOthers' },
        { label: 'Show All', role: 'unhide' },
        separator,
        { id: 'app-quit', label: 'Quit', accelerator: 'Command+Q', click: actions.quit },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'Command+Z', role: 'undo' },
        { label: 'Redo', accelerator: 'Shift+Command+Z', role: 'redo' },
        separator,
        { label: 'Cut', accelerator: 'Command+X', role: 'cut' },
        { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
        { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
        { label: 'Paste and Match Style', accelerator: 'Command+Shift+V', role: 'pasteAndMatchStyle' },
        { label: 'Select All', accelerator: 'Command+A', role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: debug
        ? [{ id: 'view-reload', label: 'Reload', accelerator: 'Command+R', click: actions.reload }, fullScreen]
        : [
            fullScreen,
            {
              id: 'view-devtools',
              label: 'Toggle Developer Tools',
              accelerator: 'Alt+Command+I',
              click: actions.toggleDevTools,
            },
          ],
    },
    {
      label: 'Window',
      submenu: [
        { label: 'Minimize', accelerator: 'Command+M', role: 'minimize' },
        { label: 'Close', accelerator: 'Command+W', role: 'close' },
        separator,
        { label: 'Bring All to Front', role: 'front' },
      ],
    },
    { label: 'Help', submenu: helpItems(options) },
  ]
}

/**
 * The `&` in a label marks the letter that follows as its access key. This layout has no Edit or
 * Window menu, and its View menu gains only Reload in debug mode. `file-open` has no `click`, so
 * activating it by id answers false.
 */
export function buildDefaultTemplate(options: AppMenuOptions): MenuItemTemplate[] {
  const { debug, actions } = options
  const fullScreen: MenuItemTemplate = {
    id: 'view-full-screen',
    label: 'Toggle &Full Screen',
    accelerator: 'F11',
    click: actions.toggleFullScreen,
  }
  return [
    {
      label: '&File',
      submenu: [
        // Kept for its accelerator; opening files is done inside the interface.
        { id: 'file-open', label: '&Open', accelerator: 'Ctrl+O' },
        { id: 'file-close', label: '&Close', accelerator: 'Ctrl+W', click: actions.closeMainWindow },
        // Closing the window leaves the process running, and a desktop without a tray host offers no
        // other way to end it (the quit still goes through the close protocol).
        separator,
        { id: 'app-quit', label: '&Quit', click: actions.quit },
      ],
    },
    {
      label: '&View',
      submenu: debug
        ? [{ id: 'view-reload', label: '&Reload', accelerator: 'Ctrl+R', click: actions.reload }, fullScreen]
        : [fullScreen],
    },
    { label: 'Help', submenu: helpItems(options) },
  ]
}

/**
 * Each platform other than `darwin` gets the default layout, Windows and Linux alike.
 */
export function buildAppMenuTemplate(platform: NodeJS.Platform, options: AppMenuOptions): MenuItemTemplate[] {
  return platform === 'darwin' ? buildDarwinTemplate(options) : buildDefaultTemplate(options)
}
