// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser; happy-dom keeps a <script> it was told to drop.
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from '@/utils/serverHtml';
import { isWebAddress } from '@/utils/webAddress';

/** Parses the sanitised HTML, to ask what is left of it. */
function left(html: string): HTMLElement {
  const box = document.createElement('div');
  // Parsing the result again lets the checks see the elements a browser would build from it, not
  // just the string.
  box.innerHTML = sanitizeServerHtml(html);
  return box;
}

/** any link but the kept one beside each case */
const OTHER_LINK = 'a[href]:not([href="https://example.com/"])';

describe('sanitizeServerHtml', () => {
  // Each row gives a name, the hostile HTML, a selector that must match nothing afterwards, and a
  // piece of text that must not be left anywhere in the output.
  it.each([
    ['a script', '<p>正文</p><script>window.hit=1</script>', 'script', 'window.hit'],
    ['a picture with a handler', '<img src="https://x.test/a.png" onerror="window.hit=1">', '[onerror]', 'window.hit'],
    ['a drawing with a handler', '<svg onload="window.hit=1"><circle r="9"/></svg>', 'svg, circle, [onload]', 'window.hit'],
    ['a script link', '<a href="javascript:window.hit=1">点我</a>', OTHER_LINK, 'javascript'],
    ['a link with hidden blanks', '<a href="java\tscript:window.hit=1">点我</a>', OTHER_LINK, 'script:'],
    ['a frame', '<iframe src="https://x.test/"></iframe><iframe srcdoc="<script>hit()</script>"></iframe>', 'iframe', 'srcdoc'],
    ['a form and its controls', '<form action="https://x.test/"><input name="q"><button>发送</button><select><option>1</option></select><textarea>t</textarea></form>', 'form, input, button, select, textarea', 'action'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://x.test/">', 'meta', 'refresh'],
    ['a base address', '<base href="https://x.test/">', 'base', 'base'],
    ['a style sheet', '<style>body{display:none}</style><link rel="stylesheet" href="https://x.test/a.css">', 'style, link', 'display'],
    ['a covering element', '<div style="position:fixed;inset:0;z-index:9999">盖住</div>', '[style]', 'fixed'],
    ['the app\'s own classes and names', '<div class="van-overlay" id="app" name="x">字</div>', '[class], [id], [name]', 'van-overlay'],
    ['a media player and plug-ins', '<video src="https://x.test/v.mp4"></video><object data="x"></object><embed src="x">', 'video, object, embed', 'embed'],
    ['a picture of another scheme', '<img src="data:image/png;base64,AAAA"><img src="/qiniu/file/a.png"><img>', 'img', 'data:'],
    ['a relative link', '<a href="/src/home.html">本地</a><a href="widget://index.html">w</a>', OTHER_LINK, 'widget'],
  ])('%s: removed, the text beside it kept', (_name, html, gone, text) => {
    // The case is put between two harmless paragraphs, so a sanitiser that drops everything, or
    // swallows what follows a bad element, fails too.
    const box = left(`<p>前文</p>${html}<p>后文<a href="https://example.com/">链接</a></p>`);
    expect(box.querySelectorAll(gone)).toHaveLength(0);
    // Catches what the selector cannot see. For the script row, no script element may remain, and
    // its code must not survive as plain text either.
    expect(box.innerHTML).not.toContain(text);
    expect(box.firstElementChild?.outerHTML).toBe('<p>前文</p>');
    // Compares the whole markup, so the kept link must come through with its href and without
    // added attributes.
    expect(box.lastElementChild?.outerHTML).toBe('<p>后文<a href="https://example.com/">链接</a></p>');
  });

  // The counterpart of the removals above: ordinary formatting has to survive, with the attributes
  // that carry meaning.
  it('keeps text, layout, web links and stored pictures', () => {
    const box = left(
      '<h3>标题</h3><p>第一段<strong>加粗</strong><br>第二行</p><ul><li>一</li></ul>' +
        '<a href="https://example.com/a?b=1" title="外站">外站链接</a>' +
        '<img src="http://127.0.0.1:5173/qiniu/file/pic.svg" alt="图">' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('标题');
    // textContent skips the br and the strong tags, so the three pieces run together without a
    // break.
    expect(box.querySelector('p')?.textContent).toBe('第一段加粗第二行');
    expect(box.querySelector('li')?.textContent).toBe('一');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a?b=1');
    expect(box.querySelector('a')?.getAttribute('title')).toBe('外站');
    // A picture needs a full web address to stay. The same kind of path written as
    // /qiniu/file/a.png is removed in the cases above.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:5173/qiniu/file/pic.svg');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  // Here only the tags go and their words stay, unlike a script or a style sheet, whose content is
  // dropped as well.
  it('keeps the words of a removed link or form', () => {
    const box = left('<a href="javascript:x()">点我</a><form><label>名字</label></form>');
    expect(box.textContent).toBe('点我名字');
  });

  // Server fields may be missing or of another type. Anything that is not a string gives the empty
  // text instead of throwing or being drawn as "null" or "42".
  it.each([undefined, null, 42, {}, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeServerHtml(value)).toBe('');
  });
});

describe('isWebAddress', () => {
  it.each([
    ['http://example.com', true],
    ['https://example.com/a/b?c=1#d', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['http://127.0.0.1:5173/site/notice/1', true],
    ['', false],
    ['/site/notice/1', false],
    ['site/notice/1', false],
    ['//example.com/a', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['widget://index.html', false],
    ['ftp://example.com/', false],
    [' https://example.com/', false],
    ['https://exa mple.com/', false],
    ['https://', false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });
});
