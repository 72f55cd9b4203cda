// Our own line icons, one sprite symbol each, drawn on a 24 x 24 grid in the current text colour.
const STROKE = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each key becomes a symbol id behind `icon-`, so `not-notify` is reached as `#icon-not-notify`,
 * and renaming a key breaks whatever still refers to the old id. Keys and bodies enter the markup
 * unescaped, so each body must be well-formed SVG and stay within 0 to 24 on both axes, or the
 * viewBox clips it.
 */
export const iconSymbols: Record<string, string> = {
  search: `<circle cx="10.5" cy="10.5" r="6.5" ${STROKE}/><path d="M15.5 15.5 20.5 20.5" ${STROKE}/>`,
  newfriend: `<circle cx="9.5" cy="8" r="3.8" ${STROKE}/><path d="M2.8 20c.6-3.9 3.3-6.2 6.7-6.2s6.1 2.3 6.7 6.2M18.5 7.5v6M15.5 10.5h6" ${STROKE}/>`,
  group: `<circle cx="8.5" cy="8.5" r="3.3" ${STROKE}/><circle cx="16.5" cy="9.5" r="2.7" ${STROKE}/><path d="M2.5 19.5c.5-3.4 2.9-5.4 6-5.4s5.5 2 6 5.4M15 14.3c2.9-.5 5.6 1.2 6.3 4.7" ${STROKE}/>`,
  wxpay: `<rect x="3" y="6" width="18" height="13" rx="2.5" ${STROKE}/><path d="M3 10h18M7.5 15.2l1.8 1.6 3.4-3.6" ${STROKE}/>`,
  close: `<path d="M6 6 18 18M18 6 6 18" ${STROKE}/>`,
  'not-notify': `<path d="M6.3 10.2a5.7 5.7 0 0 1 9.6-4.1M17.7 10.5v3.6l1.8 2.8H6.5M10 19.5a2.1 2.1 0 0 0 4 0M4 4l16 16" ${STROKE}/>`,
  'home-dt': `<circle cx="12" cy="12" r="8.5" ${STROKE}/><path d="M12 3.5 14.6 12M20.5 12 12 14.6M12 20.5 9.4 12M3.5 12 12 9.4" ${STROKE}/>`,
  'home-notify': `<path d="M6.3 16.9V10.5a5.7 5.7 0 0 1 11.4 0v6.4l1.8 1.6h-15zM10 20.5a2.1 2.1 0 0 0 4 0" ${STROKE}/>`,
  'sys-notify': `<path d="M4 9.5h3.5L14 5v14l-6.5-4.5H4zM17 9a4 4 0 0 1 0 6M19.3 6.5a7.5 7.5 0 0 1 0 11" ${STROKE}/>`,
  qrcode: `<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" ${STROKE}/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1" ${STROKE}/><rect x="3.5" y="14" width="6.5" height="6.5" rx="1" ${STROKE}/><path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM18 14h2.5M14 20.5h2.5" ${STROKE}/>`,
  bind: `<path d="M10.2 13.8a3.8 3.8 0 0 0 5.4 0l3-3a3.8 3.8 0 0 0-5.4-5.4l-1.2 1.2M13.8 10.2a3.8 3.8 0 0 0-5.4 0l-3 3a3.8 3.8 0 0 0 5.4 5.4l1.2-1.2" ${STROKE}/>`,
  record: `<rect x="9" y="3" width="6" height="11" rx="3" ${STROKE}/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" ${STROKE}/>`,
  'record-cancel': `<path d="M9 9V6a3 3 0 0 1 5.8-1.1M15 10v1a3 3 0 0 1-4.6 2.5M5.5 11a6.5 6.5 0 0 0 10.9 4.8M18.5 11a6.5 6.5 0 0 1-.4 2.2M12 17.5V21M9 21h6M4 4l16 16" ${STROKE}/>`,
  jia: `<circle cx="12" cy="12" r="8.5" ${STROKE}/><path d="M12 8v8M8 12h8" ${STROKE}/>`,
  jian: `<circle cx="12" cy="12" r="8.5" ${STROKE}/><path d="M8 12h8" ${STROKE}/>`,
};

/**
 * Written on the sprite and looked up before inserting it; the two uses must agree or repeated
 * calls would add duplicate symbols.
 */
const SPRITE_ID = '__app_svg_sprite__';

function spriteMarkup(): string {
  const symbols = Object.entries(iconSymbols)
    .map(([name, body]) => `<symbol id="icon-${name}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('');
  // Zero size and absolute position keep the sprite out of the page's layout while its symbols can
  // still be referenced by id.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" id="${SPRITE_ID}" aria-hidden="true" ` +
    `style="position:absolute;width:0;height:0;overflow:hidden">${symbols}</svg>`
  );
}

/** Adds the sprite to the document once; our own fixed markup, no outside text in it. */
export function installIconSprite(doc: Document = document): void {
  // The element itself marks the work as done, so the check holds per document: a second call on
  // the same one changes nothing.
  if (doc.getElementById(SPRITE_ID)) return;
  // `body` is null while a script in the head runs; the root element takes the sprite then.
  const host = doc.body || doc.documentElement;
  // Inserting parses only the new markup and leaves existing children and their listeners alone,
  // which assigning innerHTML would not.
  host.insertAdjacentHTML('afterbegin', spriteMarkup());
}
