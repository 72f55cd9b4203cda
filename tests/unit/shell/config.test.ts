/*
 * Checks `src/config.xml` as data: it is parsed once when the module loads, and the cases query
 * that one document. The placeholder case also reads `.env`, so that each `${NAME}` in the XML has
 * a matching setting.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '../../..');
const xml = readFileSync(resolve(root, 'src/config.xml'), 'utf8');
const doc = new DOMParser().parseFromString(xml, 'application/xml');

/**
 * Keeps only lines of the form NAME=value, with names in capitals, digits and underscores; blank
 * lines and `#` comments drop out. The value is everything after the first `=`, may be empty, and
 * a repeated name keeps its last value.
 */
function settingsOfBuild(): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of readFileSync(resolve(root, '.env'), 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) out.set(m[1], m[2]);
  }
  return out;
}

/**
 * Gives one entry per matching element in document order, with null where the attribute is absent.
 */
const attr = (selector: string, name: string) => [...doc.querySelectorAll(selector)].map((n) => n.getAttribute(name));

describe('engine configuration', () => {
  it('starts on the launch page with the preferences the screens rely on', () => {
    expect(attr('content', 'src')).toEqual(['index.html']);
    expect(attr('access', 'origin')).toEqual(['*']);
    const prefs = Object.fromEntries([...doc.querySelectorAll('preference')].map((p) => [p.getAttribute('name'), p.getAttribute('value')]));
    // Compares the whole set, so an added preference fails here as much as a changed one.
    expect(prefs).toEqual({ windowBackground: '#FFF', statusBarAppearance: 'true', softInputMode: 'resize', softInputBarEnabled: 'false' });
  });

  it('lists every native module the scripts require', () => {
    const features = attr('feature', 'name');
    for (const name of ['db', 'FNImageClip', 'FNPhotograph', 'FNScanner', 'fs', 'myapp', 'huaweiPush', 'mam', 'pushGeTui', 'qiniuStorage', 'rongCloud2', 'UIAlbumBrowser', 'UIChatBox', 'UIPhotoViewer', 'wx', 'wxPay', 'videoTrans']) {
      expect(features).toContain(name);
    }
  });

  it('holds no key, id, secret or address itself: each is a setting of the build', () => {
    const settings = settingsOfBuild();
    // A missing attribute becomes an empty text or the text "null"; neither matches the
    // placeholder pattern, so an absent value fails too.
    const values = [
      ...[...doc.querySelectorAll('param, meta-data')].map((p) => p.getAttribute('value') ?? ''),
      ...attr('data', 'host').map(String),
      attr('widget', 'id')[0] ?? '',
      attr('platform', 'package')[0] ?? '',
    ];
    for (const value of values) expect(value).toMatch(/\$\{[A-Z0-9_]+\}/);
    // Scans the raw text rather than the parsed nodes, so placeholders outside the elements listed
    // above are covered as well.
    const names = [...xml.matchAll(/\$\{([A-Z0-9_]+)\}/g)].map((m) => m[1]);
    expect(names.filter((n) => !settings.has(n))).toEqual([]);
  });

  it('keeps the Android links that open the app', () => {
    // `+` binds tighter than `??`, so the star is added only to a prefix: path `/a` reads
    // `scheme:/a`, prefix `/a` reads `scheme:/a*`.
    const links = [...doc.querySelectorAll('intent-filter data')].map(
      (d) => `${d.getAttribute('scheme')}:${d.getAttribute('path') ?? d.getAttribute('pathPrefix') + '*'}`,
    );
    expect(links).toEqual(['rong:/conversation/*', 'rong:/conversationlist', 'rong:/push_message*', 'apischeme:/hwpush_detail']);
    expect(attr('meta-data', 'name')).toEqual(['com.huawei.hms.client.appid']);
  });
});
