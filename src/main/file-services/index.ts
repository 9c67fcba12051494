export {
  type FileServicesDependencies,
  moveLegacyKnowledgeBaseDatabase,
  registerFileServiceChannels,
} from './register-file-services'
