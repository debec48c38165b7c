/** The release metadata of the Android app, served from the data folder. */
export const UPDATE_METADATA_PATH = '/updates/android.json';

/** The app refuses larger metadata documents, so publishing one would only break updates. */
export const METADATA_MAX_BYTES = 16_384;
/** The app shows at most this many release notes. */
export const RELEASE_NOTES_MAX = 5;
