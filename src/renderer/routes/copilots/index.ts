export { CopilotsFeaturedScreen, CopilotsMyScreen, CopilotsStartScreen } from './copilot-screens'
export { CopilotScreenshotGalleryItem, loadImageSize } from './copilot-screenshot'
export { CopilotsSearchScreen } from './copilot-search-screen'
