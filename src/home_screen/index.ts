// What other features may use of the home tab: the usage charts' two blues.
export { DOWNLOAD_COLOUR, UPLOAD_COLOUR } from "./chart_colours";
