export { createMineruChannels, MINERU_API_ORIGIN, type MineruCheckResult, testMineruConnection } from './mineru-check'
