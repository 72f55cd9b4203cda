import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import RichText from '@/components/RichText.vue';
import type { EmotionEntry } from '@/utils/emotion';
import { formatHtml, renderRichText, richTextVariants, type RichTextVariant } from '@/utils/richText';

// the shipped table with bare words, as readers get it
const TABLE: EmotionEntry[] = (
  JSON.parse(readFileSync(resolve('src/static/UIChatBox/image/emotion-custom/emotion-custom.json'), 'utf8')) as EmotionEntry[]
).map((e) => ({ name: e.name, text: e.text.replace('[', '').replace(']', '') }));

const VARIANTS = Object.keys(richTextVariants) as RichTextVariant[];

const pic = (name: string, side = '5.333vw') =>
  `<img class="emotion" src="./static/UIChatBox/image/emotion-custom/${name}.png" alt="" style="width:${side};height:${side}">`;
const small = (name: string) => pic(name, '4.8vw');
const link = (html: string) => `<span class="js-text-link" data-link="${html}">${html}</span>`;
const bdi = (html: string) => `<bdi>${html}</bdi>`;

describe('rendering untrusted text', () => {
  it.each<[string, RichTextVariant, string, string]>([
    // markup typed by a sender stays text
    ['a picture tag with a handler', 'message', '<img src=x onerror=alert(1)>', bdi('&lt;img src=x onerror=alert(1)&gt;')],
    ['a script', 'post', '<script>alert(1)</script>', bdi('&lt;script&gt;alert(1)&lt;/script&gt;')],
    ['quotes', 'message', `"a" 'b'`, bdi('&quot;a&quot; &#39;b&#39;')],
    ['typed entities', 'search', '&lt;b&gt; &amp; &#39;', '<p>' + bdi('&amp;lt;b&amp;gt; &amp;amp; &amp;#39;') + '</p>'],
    ['a javascript: address', 'message', 'javascript:alert(1)', bdi('javascript:alert(1)')],
    ['a quote that tries to leave the link', 'message', 'http://a.com/"onclick="x', bdi(link('http://a.com/') + '&quot;onclick=&quot;x')],
    ['markup inside brackets', 'message', '[微笑"><img src=x>]', bdi('[微笑&quot;&gt;&lt;img src=x&gt;]')],
    // links
    ['a link with a query', 'message', '看 https://a.com/p?x=1&y=2 吧', bdi('看 ' + link('https://a.com/p?x=1&amp;y=2') + ' 吧')],
    ['a link with a port, cut at the colon', 'post', 'http://a.com:8080/p', bdi(link('http://a.com') + ':8080/p')],
    ['a link cut at "#"', 'post', 'https://a.com/x#top', bdi(link('https://a.com/x') + '#top')],
    ['a link cut at a Chinese character', 'message', 'http://a.com/表', bdi(link('http://a.com/') + '表')],
    ['an upper-case scheme', 'message', 'HTTP://A.COM Https://a.com', bdi('HTTP://A.COM Https://a.com')],
    ['a scheme with nothing behind it', 'message', 'http:// 和 https://', bdi('http:// 和 https://')],
    ['another scheme', 'message', 'ftp://a.com', bdi('ftp://a.com')],
    ['a link in brackets', 'message', '[见 http://a.com]', bdi('[见 ' + link('http://a.com') + ']')],
    ['no links in search results', 'search', 'http://a.com', '<p>' + bdi('http://a.com') + '</p>'],
    ['no links in comments', 'comment', 'http://a.com', bdi('http://a.com')],
    ['no links in notes', 'notes', 'http://a.com', '<p>' + bdi('http://a.com') + '</p>'],
    ['a preview: one line, no links, emotion words as words', 'preview', '看 http://a.com\n[微笑]<b>', bdi('看 http://a.com\n[微笑]&lt;b&gt;')],
    // emotion words
    ['a word twice', 'message', '[微笑][微笑]', bdi(pic('bq_09') + pic('bq_09'))],
    ['a word listed twice takes its first picture', 'message', '[愉快砖][生气砖]', bdi(pic('bq_99') + pic('bq_101'))],
    ['an unknown word', 'message', '[不存在]', bdi('[不存在]')],
    ['a word without brackets', 'message', '微笑', bdi('微笑')],
    ['the Latin word as listed', 'post', '[OK]', bdi(small('bq_668'))],
    ['the Latin word in lower case', 'post', '[ok] [Ok]', bdi('[ok] [Ok]')],
    ['a word inside brackets', 'message', '[[微笑]]', bdi('[' + pic('bq_09') + ']')],
    ['a link beside a word', 'post', 'http://a.com[赞]', bdi(link('http://a.com') + small('bq_670'))],
    ['18-pixel pictures in comments', 'comment', '好[赞]', bdi('好' + small('bq_670'))],
    ['20-pixel pictures in search results', 'search', '[赞]', '<p>' + bdi(pic('bq_670')) + '</p>'],
    ['no pictures in notes', 'notes', '[微笑]', '<p>' + bdi('[微笑]') + '</p>'],
    // lines
    ['two lines of a message', 'message', 'a\nb', bdi('a') + '<br>' + bdi('b')],
    ['a blank line in a post', 'post', 'a\n\nb', bdi('a') + '<br><br>' + bdi('b')],
    ['a blank line in a search result', 'search', 'a\n\nb', '<p>' + bdi('a') + '</p><br><p>' + bdi('b') + '</p>'],
    ['lines of notes ending in CR LF', 'notes', '一\r\n\r\n<二>', '<p>' + bdi('一') + '</p><br><p>' + bdi('&lt;二&gt;') + '</p>'],
    ['a comment keeps its line feed as a blank', 'comment', 'a\nb', bdi('a\nb')],
    ['a direction override ends with its line', 'message', 'a\u202Eb\nc', bdi('a\u202Eb') + '<br>' + bdi('c')],
    ['nothing', 'message', '', ''],
  ])('%s (%s)', (_label, variant, text, html) => {
    expect(renderRichText(text, variant, TABLE)).toBe(html);
  });

  it('renders a text that is not a string as nothing, and notes through formatHtml', () => {
    expect(renderRichText(undefined, 'message', TABLE)).toBe('');
    expect(renderRichText({ text: 'x' }, 'post', TABLE)).toBe('');
    expect(formatHtml('第一行\n\n<b>第二行</b>')).toBe('<p>' + bdi('第一行') + '</p><br><p>' + bdi('&lt;b&gt;第二行&lt;/b&gt;') + '</p>');
  });

  it('ignores table entries whose picture name could leave the folder', () => {
    const table = [{ name: '../../x', text: '坏' }, { name: 'a"onerror="b', text: '坏2' }, { name: 'bq_09', text: '' }];
    expect(renderRichText('[坏][坏2][]', 'message', table)).toBe(bdi('[坏][坏2][]'));
  });

  const HOSTILE = [
    '<img src=x onerror=alert(1)><script>alert(2)</script>',
    '"><svg onload=alert(1)>\n\'><iframe src=javascript:alert(1)>',
    'http://a.com/?q=<b>&x="1"\nhttps://a.com/"onmouseover="alert(1)',
    '[微笑<img src=x onerror=1>][微笑]&amp;&#x3C;\n\n<a href="javascript:alert(1)">点我</a>',
  ];
  const ALLOWED = new Set(['BDI', 'BR', 'P', 'SPAN', 'IMG']);

  it.each(VARIANTS.flatMap((variant) => HOSTILE.map((text, i) => [variant, i, text] as const)))(
    'a hostile text through %s (%i) makes only its own elements and shows every character',
    (variant, _i, text) => {
      const box = document.createElement('div');
      box.innerHTML = renderRichText(text, variant, TABLE);
      for (const el of box.querySelectorAll('*')) {
        expect(ALLOWED.has(el.tagName), el.tagName).toBe(true);
        for (const attr of el.getAttributeNames()) expect(['class', 'data-link', 'src', 'alt', 'style']).toContain(attr);
        if (el.tagName === 'SPAN') expect(el.className).toBe('js-text-link');
        if (el.tagName === 'IMG') expect(el.getAttribute('src')).toMatch(/^\.\/static\/UIChatBox\/image\/emotion-custom\/bq_\d+\.png$/);
      }
      const shown = richTextVariants[variant].lines === 'none' ? text : text.replace(/\n/g, '');
      const pictures = richTextVariants[variant].emotions ? shown.replace(/\[微笑\]/g, '') : shown;
      expect(box.textContent).toBe(pictures);
    },
  );
});

describe('RichText', () => {
  let engine: TestEngine;
  let wrapper: VueWrapper | undefined;

  beforeEach(() => {
    engine = installTestEngine({ winName: '单聊页面' });
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    engine.uninstall();
  });

  const show = (text: string, variant: RichTextVariant = 'message') => {
    wrapper = mount(RichText, { props: { text, variant, emotions: TABLE }, attachTo: document.body });
    return wrapper;
  };
  const opened = () => engine.opened.map((o) => o.options.pageParam);

  it('opens a tapped link in the outside-page window, exactly as typed', async () => {
    const w = show('看 https://a.com/p?x=1&y=2 和 http://b.com');
    await w.findAll('.js-text-link')[0].trigger('click');
    expect(opened()).toEqual([{ route: '/links', title: '', link: 'https://a.com/p?x=1&y=2' }]);
    expect(engine.opened[0].options.name).toBe('统一外链窗口');
  });

  it.each([
    ['the text beside a link', (w: VueWrapper) => w.find('.rich-text')],
    ['an emotion picture', (w: VueWrapper) => w.find('.emotion')],
  ])('does nothing on a tap on %s', async (_label, target) => {
    const w = show('看[微笑] http://a.com');
    await target(w).trigger('click');
    expect(engine.opened).toEqual([]);
  });

  it('opens nothing for a link element whose address is no web address', async () => {
    const w = show('http://a.com');
    w.find('.js-text-link').element.setAttribute('data-link', 'javascript:alert(1)');
    await w.find('.js-text-link').trigger('click');
    expect(engine.opened).toEqual([]);
  });

  it('shows hostile markup as text, and follows a change of its text', async () => {
    const w = show('<img src=x onerror=alert(1)>');
    expect(w.find('img').exists()).toBe(false);
    expect(w.text()).toBe('<img src=x onerror=alert(1)>');
    await w.setProps({ text: '[微笑]' });
    expect(w.findAll('img.emotion')).toHaveLength(1);
  });
});
