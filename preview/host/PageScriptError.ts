/** A script evaluated in the page threw there: the script's doing, not the web view's. */
export class PageScriptError extends Error {}
