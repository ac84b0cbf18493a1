// What other features may use of the home tab: the usage charts' two blues and their bars' split.
export { DOWNLOAD_COLOUR, UPLOAD_COLOUR } from "./chart_colours";
export { stackedUsage } from "./stacked_usage";
