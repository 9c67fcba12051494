export {
  DATABASE_FILE_SUFFIXES,
  DATABASE_FOLDER,
  KNOWLEDGE_BASE_DATABASE_FILE,
  LEGACY_DATABASE_FOLDER,
  MAIN_DATABASE_KEY,
  MOVE_STATUS_FILE,
  migrateLegacyKnowledgeBaseDatabase,
} from './migrate-legacy-knowledge-base-database'
export type * from './types'
