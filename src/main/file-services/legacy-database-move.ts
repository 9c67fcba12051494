import { migrateLegacyKnowledgeBaseDatabase } from '../kb-database-move'
import { getLogger } from '../logger'

/** The one-time move of the legacy knowledge-base database; run before the knowledge base opens. A failure is logged. */
export async function moveLegacyKnowledgeBaseDatabase(userDataDir: string): Promise<void> {
  const logger = getLogger('knowledge-base:db-move')
  try {
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir, logger })
  } catch (error) {
    logger.error('[DB] Failed to migrate legacy knowledge base database:', error)
  }
}
