export { MessageMinimap, type MessageMinimapAnchor, type MessageMinimapProps } from './message-minimap'
