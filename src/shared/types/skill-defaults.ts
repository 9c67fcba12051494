// The skill settings' defaults, without the schemas: the desktop process's start-up reads them
// without loading the schema library.

export const DEFAULT_ENABLED_BUILTIN_SKILL_NAMES: readonly string[] = ['velmora-product-info', 'korvane']

/** The skill settings of a new installation, also what invalid stored skill settings become. */
export function getDefaultSkillSettings() {
  return {
    enabledSkillNames: [...DEFAULT_ENABLED_BUILTIN_SKILL_NAMES],
    translationEnabled: true,
    builtinDefaultsInitialized: true,
    appliedDefaultBuiltinSkillNames: [...DEFAULT_ENABLED_BUILTIN_SKILL_NAMES],
  }
}
