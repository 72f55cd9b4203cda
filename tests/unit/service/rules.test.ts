/*
 * Pins down the display rules for the three kinds of service order, Identity, Custom and Repair,
 * as tables of input and expected result. A status number decides the progress step, the sections
 * of the detail page and whether the fee is behind the order; other tables cover photo labels,
 * image keys and the text lines built from order fields. The rules are called as plain functions,
 * without a page or a server.
 */
import { describe, expect, it } from 'vitest';
import {
  formatStep, judgeMass, hasCertificate, labelledPhotos, listLines, pastFee, previewKey, repairGroupTitle, repairProject,
  sections, type Sections,
} from '@/screens/service/rules';
import type { Service } from '@/screens/service/orders';

describe('formatStep', () => {
  // The same number means different things per service: 7 is step 1 for Identity but step 3 for
  // Custom and Repair. Steps do not simply rise with the status either, as Custom 10 goes back to
  // step 1 and Identity 9 and 12 to step 0.
  it.each([
    ['Identity', [1, 2, 3, 4, 9, 12, 0, 13, -1], 0],
    ['Identity', [5, 6, 7], 1],
    ['Identity', [8, 10, 11], 2],
    ['Custom', [1, 0, 11, -1], 0],
    ['Custom', [2, 3, 4, 5, 10], 1],
    ['Custom', [6], 2],
    ['Custom', [7, 8, 9], 3],
    ['Repair', [2, 3, 4, 5, 10], 1],
    ['Repair', [7, 8, 9], 3],
  ] as Array<[Service, number[], number]>)('%s %j → step %i', (service, statuses, step) => {
    for (const s of statuses) expect(formatStep(service, s)).toBe(step);
  });
  // The number 8 gives step 2, so the result 0 shows that the text is not converted.
  it('a numeric text is no status', () => expect(formatStep('Identity', '8')).toBe(0));
});

describe('sections', () => {
  // The state with nothing shown. Rows list just their differences from it, and toEqual compares
  // the merged object, so a section that appears unasked fails the row.
  const none: Sections = { refusal: false, fee: null, feeButtons: false, deliver: null, result: false, preview: false, verdict: false, receive: null };
  const paid = { fee: '已支付' as const };
  // For Identity, from decides whether parcels are involved: status 11 shows delivery and receipt
  // with from 2, but the result alone with from 1. The text '2' does not count as 2. For Custom at
  // status 7 the verdict is asked for while result is 0 and disappears at 1, whereas Repair at 7
  // has neither preview nor verdict.
  it.each([
    ['Identity', { status: 0, from: 2 }, { refusal: true }],
    ['Identity', { status: 1, from: 2 }, { fee: '需支付', feeButtons: true }],
    ['Identity', { status: 2, from: 2 }, { ...paid, deliver: 'operate' }],
    ['Identity', { status: 2, from: 1 }, { ...paid }],
    ['Identity', { status: 4, from: 2 }, { ...paid, deliver: 'info' }],
    ['Identity', { status: 8, from: 2 }, { ...paid, deliver: 'info' }],
    ['Identity', { status: 9, from: 2 }, { ...paid }],
    ['Identity', { status: 10, from: 2 }, { ...paid, deliver: 'info', result: true, receive: 'operate' }],
    ['Identity', { status: 11, from: 2 }, { ...paid, deliver: 'info', result: true, receive: 'info' }],
    ['Identity', { status: 11, from: 1 }, { ...paid, result: true }],
    ['Identity', { status: 12, from: 2 }, {}],
    ['Identity', { status: 11, from: '2' }, { ...paid, result: true }],
    ['Custom', { status: 1 }, {}],
    ['Custom', { status: 2 }, { fee: '需支付', feeButtons: true }],
    ['Custom', { status: 3 }, { ...paid, deliver: 'operate' }],
    ['Custom', { status: 6 }, { ...paid, deliver: 'info' }],
    ['Custom', { status: 7, result: 0 }, { ...paid, deliver: 'info', preview: true, verdict: true }],
    ['Custom', { status: 7, result: 1 }, { ...paid, deliver: 'info', preview: true }],
    ['Custom', { status: 8 }, { ...paid, deliver: 'info', preview: true, receive: 'operate' }],
    ['Custom', { status: 9 }, { ...paid, deliver: 'info', preview: true, receive: 'info' }],
    ['Custom', { status: 10 }, { ...paid }],
    ['Custom', { status: -1 }, {}],
    ['Custom', { status: 15 }, { ...paid, deliver: 'info', preview: true, receive: 'info' }],
    ['Repair', { status: 7, result: 0 }, { ...paid, deliver: 'info' }],
    ['Repair', { status: 0 }, { refusal: true }],
    ['Custom', { status: '7' }, {}],
    ['Identity', {}, {}],
  ] as Array<[Service, object, Partial<Sections>]>)('%s %o', (service, order, shown) => {
    expect(sections(service, order)).toEqual({ ...none, ...shown });
  });
});

describe('pastFee', () => {
  // This is narrower than the paid label in sections: Identity 9 and Custom 10 show 已支付 there, yet
  // are false here. Do not derive one from the other.
  it.each([
    ['Identity', 1, false], ['Identity', 2, true], ['Identity', 5, true], ['Identity', 9, false], ['Identity', 12, false],
    ['Custom', 2, false], ['Custom', 3, true], ['Custom', 10, false], ['Repair', 3, true], ['Repair', -1, false],
  ] as Array<[Service, number, boolean]>)('%s at %i: %s', (service, status, past) => expect(pastFee(service, status)).toBe(past));
});

describe('judgeMass and the certificate', () => {
  // Unlike the status rules, a result given as text counts: '1' reads as 1. A certificate needs
  // both a genuine result and the flag, so [1, 0] and [2, 1] are false.
  it.each([
    [1, 1, '正品', true], ['1', '1', '正品', true], [1, 0, '正品', false], [2, 1, '赝品', false],
    [0, 1, '', false], ['', 1, '', false], [undefined, undefined, '', false], ['x', 1, '', false],
  ])('result %j, certificate %j → %j', (result, generate_certificate, text, cert) => {
    expect(judgeMass(result)).toBe(text);
    expect(hasCertificate({ result, generate_certificate } as any)).toBe(cert);
  });
});

describe('labelledPhotos', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
  // Labels go by position and are given before empty keys are removed. With eight photos and an
  // empty seventh, k7 keeps 其他细节; removing the gap first would shift it to 表扣. Fewer than six
  // photos give no grid.
  it.each([
    ['five photos: no labelled grid', keys(5), []],
    ['six photos', keys(6), ['正面', '左侧', '右侧', '反面', '表盘细节', '背面细节']],
    ['eight with an empty clasp', ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', '', 'k7'], ['正面', '左侧', '右侧', '反面', '表盘细节', '背面细节', '其他细节']],
    ['nine', keys(9), ['正面', '左侧', '右侧', '反面', '表盘细节', '背面细节', '表扣', '其他细节', '其他细节']],
    ['no list', undefined, []],
  ])('%s', (_, photos, labels) => {
    const grid = labelledPhotos(photos);
    expect(grid.map((p) => p.label)).toEqual(labels);
    expect(grid.every((p) => p.key !== '')).toBe(true);
  });
});

describe('previewKey', () => {
  const Q = 'http://127.0.0.1:5173/qiniu/file/';
  it.each([
    ['a key', 'abc.jpg', 'abc.jpg'],
    ['a key with a query', 'abc.jpg?imageView2/1/w/200', 'abc.jpg'],
    ['an address under qiniu_url with a query', Q + 'abc.jpg?imageView2/1/w/400', 'abc.jpg'],
    ['an address on another host', 'http://localhost:5173/qiniu/file/abc.jpg', null],
    ['an address that holds qiniu_url later on', 'https://x.example/?u=' + Q + 'a.jpg', null],
    ['empty', '', null],
  ])('%s', (_, image, key) => expect(previewKey(image, Q)).toBe(key));
});

describe('repairProject', () => {
  // A group without ticks drops out together with its separator, so no lone ； or empty label
  // remains, and no ticks at all give an empty text.
  it.each([
    [[['外观更换', ['更换表镜', '更换表头']], ['快修服务', ['消磁']]], '外观更换：更换表镜、更换表头；快修服务：消磁'],
    [[['外观更换', []], ['保养服务', ['全表保养']]], '保养服务：全表保养'],
    [[['外观更换', []]], ''],
  ] as Array<[Array<[string, string[]]>, string]>)('%j → %s', (groups, text) => {
    expect(repairProject(groups.map(([label, value]) => ({ label, value })))).toBe(text);
  });
  it('a group title counts its ticks', () => {
    expect(repairGroupTitle({ label: '外观更换', value: ['更换表镜', '更换表头'] })).toBe('外观更换（已选2项）');
    expect(repairGroupTitle({ label: '外观更换', value: [] })).toBe('外观更换');
  });
});

describe('listLines', () => {
  // Empty fields read 暂无. Custom replaces the project 其它 by the user's own make_other text.
  // Identity puts brand and series on separate lines and needs no isolates, while the other two
  // share a line and wrap both values.
  it.each([
    ['Identity', { from: 1, brand_name: '', series_name: 'S', goods_num: '', status_name: '待支付' }, ['鉴定方式：在线鉴定', '品牌：暂无', '系列：S', '型号：暂无', '鉴定状态：待支付']],
    ['Custom', { make_project: '其它', make_other: '刻字', specification: '', brand_name: 'B', series_name: '', goods_num: 'G', status_name: 'x' }, ['定制项目：刻字', '定制规格：暂无', '品牌-系列：\u2068B\u2069 \u2068暂无\u2069', '型号：G', '定制状态：x']],
    ['Repair', { repair_project: '快修服务：消磁', specification: '快', brand_name: '', series_name: '', goods_num: '', status_name: 'y' }, ['维保类型：快修服务：消磁', '维保要求：快', '品牌-系列：\u2068暂无\u2069 \u2068暂无\u2069', '型号：暂无', '维保状态：y']],
  ] as Array<[Service, object, string[]]>)('%s', (service, order, lines) => expect(listLines(service, order as any)).toEqual(lines));
});
