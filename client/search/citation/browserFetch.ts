// citation-js imports node-fetch for reading addresses under Node; the app never asks it to fetch, and in
// the browser the page's own fetch is the one to use, so the build maps node-fetch here.
export default globalThis.fetch;
export const Headers = globalThis.Headers;
