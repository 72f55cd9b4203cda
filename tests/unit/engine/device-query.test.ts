/*
 * Checks how the device page reads its own address: phone type, safe area insets, start page and
 * the parameters left for the first page. Each case passes a query string and an origin to
 * parseDeviceQuery and inspects the returned setup, with no state in between.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceQuery } from '../../../engine/device/query';

const O = 'http://127.0.0.1:5173';

describe('device page address', () => {
  // Each inset falls back on its own to the default of the phone type. In the last row -5 and abc
  // give 24 and 0, while an explicit 0 is a value and replaces the ios bottom of 34.
  it.each([
    ['', 'android', { top: 24, bottom: 0 }],
    ['?system=ios', 'ios', { top: 44, bottom: 34 }],
    ['?system=windows', 'android', { top: 24, bottom: 0 }],
    ['?system=ios&safeTop=20&safeBottom=0', 'ios', { top: 20, bottom: 0 }],
    ['?safeTop=-5&safeBottom=abc', 'android', { top: 24, bottom: 0 }],
  ])('%s gives a %s phone with insets %o', (search, systemType, insets) => {
    const setup = parseDeviceQuery(search, O);
    expect(setup.systemType).toBe(systemType);
    expect(setup.safeArea).toEqual({ ...insets, left: 0, right: 0 });
  });

  // A refused start still yields a usable page, the default index, and the reason goes into
  // problem.
  it.each([
    ['', `${O}/src/index.html`, null],
    ['?start=webview&route=/about', `${O}/src/webview.html`, null],
    ['?start=chat/private', `${O}/src/chat/private.html`, null],
    ['?start=/engine/demo/page.html', `${O}/engine/demo/page.html`, null],
    ['?start=//evil.example/x', `${O}/src/index.html`, /not a page of this app/],
    ['?start=https://evil.example/', `${O}/src/index.html`, /not a page of this app/],
    ['?start=../../etc/passwd', `${O}/src/index.html`, /not a page of this app/],
  ])('%s starts on %s', (search, start, problem) => {
    const setup = parseDeviceQuery(search, O);
    expect(setup.start).toBe(start);
    if (problem) expect(setup.problem).toMatch(problem);
    else expect(setup.problem).toBeNull();
  });

  it('hands every other parameter to the first page', () => {
    expect(parseDeviceQuery('?start=webview&route=/about&system=ios&targetId=va_zedi_3', O).pageParam).toEqual({
      route: '/about',
      targetId: 'va_zedi_3',
    });
  });
});
