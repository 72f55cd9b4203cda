// A page that replaces itself keeps its window (and its window name) and loads the other page's document.

/** `path` is an own page of the registry ("index"); its document sits beside this one. */
export function replacePage(path: string): void {
  window.location.replace('./' + path + '.html');
}
