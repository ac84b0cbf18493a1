/** The usage charts' two blues: the upload section and the download bar. */
export const UPLOAD_COLOUR = "#6BBAF7";
export const DOWNLOAD_COLOUR = "#3897F3";
