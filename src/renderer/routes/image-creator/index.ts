export { ImageCreatorScreen } from './image-creator-screen'
