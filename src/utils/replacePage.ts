// A page that replaces itself keeps its window (and its window name) and loads the other page's document.

/** `path` is an own page of the registry ("index", "home"); its document sits beside this one. */
export function replacePage(path: string): void {
  // resolved here: when an engine callback runs this, a relative address would be read
  // against the engine's document rather than this page's
  window.location.replace(new URL('./' + path + '.html', window.location.href).href);
}
