/** Largest single uploaded file and most files in one multipart request. */
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
export const UPLOAD_FILES_MAX = 30;
