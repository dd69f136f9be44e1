// How a document's extracted text marks where each page begins: written on the device, read by the
// service's search to tell which page a passage is on.
export const pageMarker = (p: number) => `\n--- page ${p} ---\n`;

/** Every page marker in a text; the first group is the page number. */
export const PAGE_MARKERS = /\n--- page (\d+) ---\n/g;
