/*
 * Shows the application's shortcuts as a table and lets the user pick another key from a fixed
 * list for the rows that allow it. The rows are built once and shared by the table and its
 * conflict check. A pick travels from the popover to the table, which copies the shortcut settings
 * with one key changed, and the page stores that copy. The same text component draws a shortcut in
 * the table, on the select and in its choices.
 */
import { Kbd, Popover, UnstyledButton } from '@mantine/core'
import { IconAlertCircle, IconChevronDown } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { type ShortcutSetting, shortcutSendValues, shortcutToggleWindowValues } from '../../../../shared/types/settings'
import { SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { detectOs, formatKey, isShortcutConflict, shortcutRows } from './shortcuts'

/**
 * Read once when the module loads; it only affects how key names are drawn, not the stored values.
 */
const OS = detectOs()
const ROWS = shortcutRows(shortcutToggleWindowValues, shortcutSendValues)

export function ShortcutText({ shortcut, isConflict }: { shortcut: string; isConflict?: boolean }) {
  const { t } = useTranslation()
  // Splitting an empty string gives one empty part, so without this return "no shortcut" would be
  // drawn as a blank key. By contrast, "Ctrl+Enter" splits into two keys. The conflict icon is not
  // drawn for an empty shortcut either.
  if (shortcut === '') return <span className="shortcut-none">{t('None')}</span>
  return (
    <span className="shortcut-keys">
      {shortcut.split('+').map((key, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: keys of one shortcut may repeat
        <Kbd key={index} size="xs">
          {formatKey(key, OS)}
        </Kbd>
      ))}
      {isConflict ? <IconAlertCircle size={14} color="var(--mantine-color-error)" aria-label={t('Conflict')} /> : null}
    </span>
  )
}

export function ShortcutSelect({
  options,
  value,
  onSelect,
  isConflict,
}: {
  /**
   * An empty string among the options is the choice "None"; it gets the React key "none".
   */
  options: readonly string[]
  value: string
  onSelect(value: string): void
  isConflict: boolean
}) {
  // Changed from three sides: a click on the select toggles it, the popover reports its own
  // closing through onChange, and picking a choice closes it.
  const [open, setOpen] = useState(false)
  return (
    <Popover
      opened={open}
      onChange={setOpen}
      position="bottom-start"
      withinPortal
      // The choices sit in a portal, out of the Tab order of the settings dialog: without the focus in them they
      // cannot be reached from the keyboard, and Escape would close the dialog instead of them.
      trapFocus
      returnFocus
    >
      <Popover.Target>
        <UnstyledButton
          className="shortcut-select"
          data-testid="settings-shortcut-select"
          data-shortcut-value={value}
          onClick={() => setOpen((was) => !was)}
        >
          <ShortcutText shortcut={value} isConflict={isConflict} />
          <IconChevronDown size={14} />
        </UnstyledButton>
      </Popover.Target>
      <Popover.Dropdown className="shortcut-options">
        {options.map((option) => (
          <UnstyledButton
            key={option || 'none'}
            className="shortcut-option"
            data-shortcut-value={option}
            onClick={() => {
              // Called for the choice already in use as well, so the receiver must accept an
              // unchanged value.
              onSelect(option)
              setOpen(false)
            }}
          >
            <ShortcutText shortcut={option} />
          </UnstyledButton>
        ))}
      </Popover.Dropdown>
    </Popover>
  )
}

/**
 * A hotkey cell takes one of three forms. The quickToggle row shows a note while no system-wide
 * shortcut is available; a row with a key and options becomes a select if setShortcuts is given;
 * everything else is plain text. The note is tested first, so it wins over the select.
 */
export function ShortcutConfig({
  shortcuts,
  setShortcuts,
  globalShortcutAvailable = false,
}: {
  shortcuts: ShortcutSetting
  /**
   * Receives the complete settings, not just the changed key. Leaving it out makes the table
   * read-only.
   */
  setShortcuts?(next: ShortcutSetting): void
  /** Whether the desktop lets the application grab a key system-wide (no tray host or key grab here). */
  globalShortcutAvailable?: boolean
}) {
  const { t } = useTranslation()
  return (
    <table className="shortcut-table">
      <thead>
        <tr>
          <th>{t('Action')}</th>
          <th>{t('Hotkeys')}</th>
        </tr>
      </thead>
      <tbody>
        {ROWS.map((row) => {
          // A row without a key has no setting of its own and is not marked as a conflict.
          const conflict = row.key ? isShortcutConflict(ROWS, shortcuts, row.key) : false
          // Rows without a key work out their text from the current shortcuts, so they follow a
          // change elsewhere in the table; with no such function the cell reads "None".
          const value = row.key ? shortcuts[row.key] : (row.fixed?.(shortcuts) ?? '')
          return (
            <tr key={row.label} data-testid="settings-shortcut-row" data-shortcut-name={row.key}>
              <td>{t(row.label)}</td>
              <td>
                {row.key === 'quickToggle' && !globalShortcutAvailable ? (
                  <span className="settings-muted" data-testid="settings-global-shortcut-unavailable">
                    {t('Not available: this desktop offers no system-wide shortcut')}
                  </span>
                ) : row.key && row.options && setShortcuts ? (
                  <ShortcutSelect
                    options={row.options}
                    value={value}
                    isConflict={conflict}
                    onSelect={(next) => setShortcuts({ ...shortcuts, [row.key as string]: next } as ShortcutSetting)}
                  />
                ) : (
                  <ShortcutText shortcut={value} isConflict={conflict} />
                )}
              </td>
            </tr>
          )
        })}
      </tbody>
    </table>
  )
}

export function HotkeysSettingsPage() {
  const { t } = useTranslation()
  const shortcuts = useSettingsValue((state) => state.shortcuts)
  const setSettings = useSetSettings()
  return (
    <SettingsPage title={t('Keyboard Shortcuts')} description={t('Keys for common actions in the app.')}>
      <SettingsSection bare>
        <ShortcutConfig shortcuts={shortcuts} setShortcuts={(next) => setSettings({ shortcuts: next })} />
      </SettingsSection>
    </SettingsPage>
  )
}
