/** The file's text, as the page runs it. */
declare const text: string;
export default text;
