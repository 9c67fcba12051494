export { moveLegacyKnowledgeBaseDatabase } from './legacy-database-move'
export { type FileServicesDependencies, registerFileServiceChannels } from './register-file-services'
