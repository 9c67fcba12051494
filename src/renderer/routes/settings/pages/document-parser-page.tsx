/*
 * Lets the user choose which parser turns attached files into text, and asks for an API token when
 * MinerU is the choice. The stored setting and the platform together give the type shown; the
 * platform alone gives the choices offered. Each change writes the whole parser setting back,
 * built on the stored one. The token row hands its token to a check that asks the knowledge base
 * controller and reports refusal by throwing.
 */
import { NativeSelect } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { DocumentParserConfig } from '../../../../shared/types/settings'
import { SettingRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { platform } from '../../../packages/application/renderer-singletons'
import { CheckedFieldRow } from '../checked-field-row'
import { useSetSettings, useSettingsValue } from '../use-settings'

type ParserType = DocumentParserConfig['type']

/**
 * The select takes its labels from here, while parserOptions decides what is offered, so a new
 * parser needs an entry in both.
 */
export const ALL_PARSER_OPTIONS: readonly { value: ParserType; label: string; desktopOnly: boolean }[] = [
  { value: 'local', label: 'Local', desktopOnly: false },
  { value: 'velmora-ai', label: 'Velmora AI', desktopOnly: false },
  { value: 'mineru', label: 'MinerU', desktopOnly: true },
]

/**
 * Keyed by plain string, so a type without an entry compiles and gives undefined; the row then has
 * no description.
 */
export const PARSER_DESCRIPTIONS: Readonly<Record<string, string>> = {
  local: 'Parse files on this device. Supports text, Office and PDF files.',
  'velmora-ai': 'Parse files with Velmora AI. Supports more formats and scanned documents.',
  mineru: 'Parse files with MinerU, an outside service for complex layouts. Requires an API token.',
}

export const MINERU_TOKEN_PAGE = 'https://mineru.net/apiManage'

/**
 * The desktop test comes first, so type matters only elsewhere: "mobile" gives local and
 * velmora-ai, and any other type gives velmora-ai alone.
 */
export function parserOptions(facts: { type: string; isDesktopLike: boolean }): ParserType[] {
  if (facts.isDesktopLike) return ['local', 'velmora-ai', 'mineru']
  if (facts.type === 'mobile') return ['local', 'velmora-ai']
  return ['velmora-ai']
}

/** The stored type, or the platform default when none is stored or it is "none". */
export function shownParserType(stored: ParserType | undefined, isDesktopLike: boolean): ParserType {
  if (!stored || stored === 'none') return isDesktopLike ? 'local' : 'velmora-ai'
  return stored
}

/**
 * The method is optional, so its presence has to be tested before the call.
 */
interface MineruController {
  testMineruConnection?(token: string): Promise<{ success: boolean }>
}

/**
 * Resolves with nothing when the token is accepted and rejects otherwise, whether the check is
 * absent, the call itself fails or the reply says no.
 */
async function checkMineruToken(token: string): Promise<void> {
  const controller = platform.getKnowledgeBaseController() as MineruController | null
  if (!controller?.testMineruConnection) throw new Error('The MinerU check is not available on this platform')
  const reply = await controller.testMineruConnection(token)
  // A missing reply counts as a refusal, the same as success: false.
  if (!reply?.success) throw new Error('MinerU refused the token')
}

export function DocumentParserSettings() {
  const { t } = useTranslation()
  const stored = useSettingsValue((state) => state.extension.documentParser)
  const setSettings = useSetSettings()
  const shown = shownParserType(stored?.type, platform.isDesktopLike)
  // A stored type outside this list, such as mineru on mobile, is added to the select as an extra
  // choice, so the control still shows what is stored.
  const offered = parserOptions(platform)
  const labelOf = (value: string) => ALL_PARSER_OPTIONS.find((option) => option.value === value)?.label ?? value
  // Replaces the whole parser setting, so callers must spread the stored one into next or lose its
  // other fields.
  const write = (next: DocumentParserConfig) =>
    setSettings((draft) => {
      draft.extension.documentParser = next
    })
  return (
    <SettingsSection title={t('Parser')}>
      <SettingRow
        id="parser-type"
        label={t('Parser Type')}
        description={PARSER_DESCRIPTIONS[shown] ? t(PARSER_DESCRIPTIONS[shown]) : undefined}
        controlLayout="block"
        control={
          <NativeSelect
            aria-label={t('Parser Type')}
            data-testid="settings-parser-type"
            value={shown}
            data={[
              ...offered.map((value) => ({ value, label: t(labelOf(value)) })),
              ...(offered.includes(shown) ? [] : [{ value: shown, label: t(labelOf(shown)) }]),
            ]}
            onChange={(event) => {
              const type = event.currentTarget.value as ParserType
              // The spread keeps a saved MinerU token when another parser is chosen, so switching
              // back finds it again. An empty value writes nothing.
              if (type) write({ ...(stored ?? {}), type })
            }}
          />
        }
      />
      {shown === 'mineru' ? (
        <CheckedFieldRow
          id="mineru-api-token"
          label={t('MinerU API Token')}
          secret
          value={stored?.mineru?.apiToken}
          onChange={(apiToken) =>
            write({ ...(stored ?? { type: 'mineru' }), type: stored?.type ?? 'mineru', mineru: { apiToken } })
          }
          check={checkMineruToken}
          failureMessage={t('API key invalid!')}
          getKeyUrl={MINERU_TOKEN_PAGE}
          getKeyLabel={t('Get API Token')}
        />
      ) : null}
    </SettingsSection>
  )
}

export function DocumentParserSettingsPage() {
  const { t } = useTranslation()
  return (
    <SettingsPage
      title={t('Document Parser')}
      description={t('How files attached to chats and knowledge bases are turned into text.')}
    >
      <DocumentParserSettings />
    </SettingsPage>
  )
}
