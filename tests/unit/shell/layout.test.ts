/*
 * Mounts the page frame, its navigation bar and the icon with the plugins a real page gets, and
 * checks the layout they compute and the events they pass on. `setupPage` runs once for the
 * module, while each test installs a new engine with insets of 24 px at the top and 34 px at the
 * bottom. The expected `calc()` texts combine those insets with the fixed bar heights. Closed
 * windows are read from the engine, and console output is collected in `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import BasePage from '@/components/BasePage.vue';
import NavBar from '@/components/NavBar.vue';
import SvgIcon from '@/components/SvgIcon.vue';

vi.mock('@/utils/qiniu', () => ({ refreshQiniuToken: () => {}, configUploader: () => {} }));

const { setupPage } = await import('@/bootstrap/setup');
/**
 * Runs before any engine is installed; the 24 px and 34 px expected below therefore have to be
 * read later, when a component is mounted.
 */
const shell = setupPage();
const global = { plugins: [{ install: shell.install }] };

let engine: TestEngine;
let log: string[];
beforeEach(() => {
  engine = installTestEngine({ safeArea: { top: 24, bottom: 34 } });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void log.push(a.join(' ')));
});
afterEach(() => engine.uninstall());

describe('BasePage', () => {
  // The navigation bar takes 12.267vw plus the 24 px top inset, and the tabs take 13.333vw plus
  // the 34 px bottom inset. Leaving out a bar drops its inset with it, so with `navBar: false` and
  // no tabs the full 100vh remains. `fixBodyHeight` changes only the property, from `min-height`
  // to `height`.
  it.each([
    [{}, 'min-height', 'calc(100vh - 12.267vw - 24px)'],
    [{ fixBodyHeight: true }, 'height', 'calc(100vh - 12.267vw - 24px)'],
    [{ navBar: false }, 'min-height', 'calc(100vh)'],
    [{ tabs: true }, 'min-height', 'calc(100vh - 12.267vw - 24px - 13.333vw - 34px)'],
    [{ tabs: true, navBar: false, fixBodyHeight: true }, 'height', 'calc(100vh - 13.333vw - 34px)'],
  ])('body room for %j', (props, property, value) => {
    const page = mount(BasePage, { props, global, slots: { default: () => h('p', 'body') } });
    expect(page.find('.body-main').attributes('style')).toBe(`${property}: ${value};`);
    expect(page.find('.body-main').text()).toBe('body');
  });

  // A holder keeps the room of a bar in the page flow. `navHolder: false` removes the holder but
  // not the bar, while `navBar: false` removes both.
  it.each([
    [{}, true, true, false],
    [{ navBar: false }, false, false, false],
    [{ navHolder: false }, true, false, false],
    [{ tabs: true }, true, true, true],
  ])('with %j: bar %s, bar holder %s, tab holder %s', (props, bar, holder, tabHolder) => {
    const page = mount(BasePage, { props, global });
    expect(page.find('#nav-bar').exists()).toBe(bar);
    expect(page.find('.nav-bar-holder').exists()).toBe(holder);
    expect(page.find('.tab-bar-holder').exists()).toBe(tabHolder);
    // The holder's height must equal what the body subtracts, 12.267vw + 24px, or the page would
    // be taller or shorter than the screen.
    if (holder) expect(page.find('.nav-bar-holder').attributes('style')).toBe('height: calc(12.267vw + 24px);');
    if (tabHolder) expect(page.find('.tab-bar-holder').attributes('style')).toBe('height: calc(13.333vw + 34px);');
  });

  it('asks for nothing until the page reports more, and stops once it reports the end', async () => {
    const page = mount(BasePage, { global, attachTo: document.body });
    const list = page.findComponent(List);
    // Three ticks let a change pass from the page to the list and the list's own events come back
    // before anything is checked.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await nextTick();
    };
    await settle();
    // The list counts as finished until the page says otherwise, which keeps it from asking for a
    // next page before the first one is there.
    expect(list.props('finished')).toBe(true);
    expect(page.emitted('onLoad')).toBeUndefined();

    // more pages exist: the short list reaches its end at once and asks for the next
    (page.vm as any).onLoaded({ loadmore: false, finished: false });
    await settle();
    expect(log).toEqual(['加载完了', 'Layout 加载更多']);
    expect(page.emitted('onLoad')).toHaveLength(1);
    // Stays true until the next `onLoaded`, which is what holds back a second request while one is
    // running.
    expect(list.props('loading')).toBe(true);

    (page.vm as any).onLoaded({ loadmore: false, finished: true });
    await settle();
    expect(list.props('loading')).toBe(false);
    expect(list.props('finished')).toBe(true);
    // Still the one request from before: once finished, the list reaching its end asks for
    // nothing.
    expect(page.emitted('onLoad')).toHaveLength(1);
    // The page was attached to the real body, so it is removed here to leave nothing for later
    // tests.
    page.unmount();
  });

  it('pull to refresh only when allowed, ended by onRefreshed()', async () => {
    expect(mount(BasePage, { global }).findComponent(PullRefresh).props('disabled')).toBe(true);
    const page = mount(BasePage, { props: { pullRefresh: true }, global });
    const pull = page.findComponent(PullRefresh);
    expect(pull.props('disabled')).toBe(false);
    // Plays the two events a pull sends: the model update that shows the loading state, then the
    // refresh itself.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await nextTick();
    expect(page.emitted('onRefresh')).toHaveLength(1);
    // The loading state does not end by itself; the page has to call `onRefreshed()` when its data
    // is in.
    expect(pull.props('modelValue')).toBe(true);
    (page.vm as any).onRefreshed();
    await nextTick();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('fills the bar slots and the title', () => {
    const page = mount(BasePage, {
      props: { title: '设置' },
      global,
      slots: { navRight: () => h('em', '完成') },
    });
    expect(page.find('.van-nav-bar__title').text()).toBe('设置');
    expect(page.find('.van-nav-bar__right').text()).toBe('完成');
    // A page without a title shows a visible placeholder text instead of an empty bar.
    expect(mount(BasePage, { global }).find('.van-nav-bar__title').text()).toBe('未设置标题');
  });
});

describe('NavBar', () => {
  it('sits under the status bar and goes back by default', async () => {
    const bar = mount(NavBar, { props: { transparent: true }, global });
    const wrap = bar.find('#nav-bar');
    expect(wrap.classes()).toContain('transparent');
    expect(wrap.attributes('style')).toContain('padding-top: 24px;');
    await bar.find('.van-nav-bar__left').trigger('click');
    // With no handler given, the arrow closes the current window through the engine.
    expect(engine.closed).toEqual([{ kind: 'win', options: undefined }]);
  });

  it('lets the page replace going back', async () => {
    const onClickLeft = vi.fn();
    const bar = mount(NavBar, { props: { onClickLeft }, global });
    await bar.find('.van-nav-bar__left').trigger('click');
    expect(onClickLeft).toHaveBeenCalledTimes(1);
    // A handler replaces the default entirely, so closing the window is then up to the page.
    expect(engine.closed).toEqual([]);
  });

  it('shows no back arrow when asked not to', () => {
    const bar = mount(NavBar, { props: { leftArrow: false }, global });
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false);
  });
});

describe('SvgIcon', () => {
  it('draws a sprite symbol with its extra class and passes listeners on', async () => {
    const onClick = vi.fn();
    const icon = mount(SvgIcon, { props: { iconClass: 'qrcode', className: 'big' }, attrs: { onClick }, global });
    expect(icon.element.tagName.toLowerCase()).toBe('svg');
    expect(icon.classes()).toEqual(['svg-icon', 'big']);
    expect(icon.attributes('aria-hidden')).toBe('true');
    // The icon name becomes a reference to the sprite symbol `#icon-<name>`.
    expect(icon.find('use').attributes('href')).toBe('#icon-qrcode');
    await icon.trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // An address with a scheme is drawn as a `div` with the address in its style, not as a sprite
  // symbol. `mailto:` and `tel:` count as outside addresses too.
  it.each(['https://cdn.example.com/a.svg', 'http://x.example.com/b.png', 'mailto:a@b.cn', 'tel:10086'])(
    'draws the outside address %s as a mask',
    (address) => {
      const icon = mount(SvgIcon, { props: { iconClass: address }, global });
      expect(icon.element.tagName.toLowerCase()).toBe('div');
      expect(icon.classes()).toEqual(['svg-external-icon', 'svg-icon']);
      expect(icon.attributes('style')).toContain(`url("${address}")`);
    },
  );

  it('keeps a hostile address inside its url()', () => {
    const icon = mount(SvgIcon, { props: { iconClass: 'https://x.example.com/a.png") ; background: red; ("' }, global });
    // The quote in the address must come out as `%22`; left as it is, it would end the `url()`
    // text early and the rest would be read as further style declarations.
    expect(icon.attributes('style')).toContain('a.png%22)');
    // An empty `background` shows that the `red` in the address did not become a declaration of
    // its own.
    expect((icon.element as HTMLElement).style.background).toBe('');
  });
});
