// The overlay frames show the camera and the crop beneath them: their document has no background.
export function transparentPage(doc: Document = document): void {
  for (const node of [doc.documentElement, doc.body, doc.getElementById('app')]) {
    if (node) node.style.background = 'transparent';
  }
}
