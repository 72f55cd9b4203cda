// User fields that share one line stand apart: a right-to-left override in one (a consignee
// named "\u202E...", a brand) ends with that field and never turns the next one round.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { installFakeHttp, reply, type FakeHttp } from '../data/fakeHttp';
import DeliverGoods from '@/screens/service/DeliverGoods.vue';
import { listLines } from '@/screens/service/rules';

const RLO = '\u202E';
/**
 * U+2068 opens a directional isolate and U+2069 closes it. Closing it also ends an override opened
 * inside, which is what stops RLO from reaching the following field.
 */
const iso = (t: string) => `\u2068${t}\u2069`;
const HOSTILE = { id: 4, consignee: `${RLO}陈立`, mobile: '13800000001', province_name: '北京市', city_name: '', district_name: '', address: `${RLO}一号` };

let engine: TestEngine;
let server: FakeHttp;
beforeEach(() => {
  engine = installTestEngine();
  server = installFakeHttp();
  // Other requests get an empty courier list, so whatever else the widget loads settles as well.
  server.answer((req) =>
    req.url.endsWith('/user/getUserAddressList') ? reply(1, { user_address_list: [HOSTILE] }) : reply(1, { logistics_list: [] }),
  );
});
afterEach(() => {
  server.restore();
  engine.uninstall();
  document.body.innerHTML = '';
});

describe('lines of several user fields', () => {
  it.each([
    ['an override in the brand', { brand_name: `${RLO}Arane`, series_name: 'Marine' }, `品牌-系列：${iso(`${RLO}Arane`)} ${iso('Marine')}`],
    ['an override in the series', { brand_name: 'Arane', series_name: `${RLO}Marine` }, `品牌-系列：${iso('Arane')} ${iso(`${RLO}Marine`)}`],
    ['neither given', { brand_name: '', series_name: '' }, `品牌-系列：${iso('暂无')} ${iso('暂无')}`],
  ])('the brand-and-series line of an order, %s', (_case, fields, line) => {
    // Index 2 is the brand-and-series line, after the lines for type and requirement.
    expect(listLines('Repair', { repair_project: '清洗', specification: '', goods_num: '', status_name: '', ...fields })[2]).toBe(line);
  });

  it('the shipping widget shows the consignee and the phone each as an isolate', async () => {
    // In info mode the address comes from the props, not from the list the server returns.
    const shown = mount(DeliverGoods, { props: { type: 'info', info: { address: HOSTILE } as never }, attachTo: document.body });
    await flushPromises();
    expect(shown.find('.sv-deliver-address .van-cell__title > span').text()).toBe(`${iso(`${RLO}陈立`)} ${iso('13800000001')}`);
    // Removed before the second mount, because the query further down searches the whole document.
    shown.unmount();

    const picking = mount(DeliverGoods, { props: { type: 'operate', info: {} }, attachTo: document.body });
    await flushPromises();
    // The click opens the address choice, whose entry is the one from the fake server.
    await picking.find('.sv-deliver-address').trigger('click');
    await flushPromises();
    // Looked up in the document and not in the wrapper, so it is found wherever on the page the
    // choice is rendered.
    const who = document.querySelector('.sv-address-who')!;
    // A BDI element isolates its content by itself, so the text here carries no U+2068 and U+2069
    // marks, unlike the single-span line above. The override stays in the text.
    expect([...who.children].map((c) => [c.tagName, c.textContent])).toEqual([
      ['BDI', `${RLO}陈立`],
      ['BDI', '13800000001'],
    ]);
    picking.unmount();
  });
});
