/** The settings file in the user-data folder (its own module: the early start reads it before the store loads). */
export const CONFIG_FILE_NAME = 'config.json'
