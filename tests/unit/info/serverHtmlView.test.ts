// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser; happy-dom keeps a <script> it was told to drop.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ServerHtml from '@/components/ServerHtml.vue';

/**
 * Mounts the component with a spy in place of $navigate.to, so opening a window is only recorded.
 * The wrapper is attached to the document body, which is why each test unmounts it at the end.
 */
function view(html: string) {
  const to = vi.fn();
  const wrapper = mount(ServerHtml, { props: { html }, global: { mocks: { $navigate: { to } } }, attachTo: document.body });
  return { wrapper, to };
}

/** Taps an element as a finger would; answers whether the page was kept from following it. */
function tap(el: Element): boolean {
  // Without cancelable, defaultPrevented would stay false whatever the component did. Bubbling
  // lets a listener on an outer element see the tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('ServerHtml', () => {
  it('draws the sanitised text', () => {
    const { wrapper } = view('<p>正文<script>window.hit=1</script></p><img src="x" onerror="window.hit=1">');
    // The picture goes altogether, not just its handler, because x is not a full web address.
    expect(wrapper.find('.server-html').element.innerHTML).toBe('<p>正文</p>');
    wrapper.unmount();
  });

  it('opens a kept link in the outside-page window with its words as the title', () => {
    const { wrapper, to } = view('<p>请访问 <a href="https://example.com/a" title="说明"><strong>官方网站</strong></a></p>');
    // The tap lands on the strong inside the link, so the component has to find the link around
    // the tapped element. The window title comes from the link's words, not from its title
    // attribute.
    expect(tap(wrapper.find('strong').element)).toBe(true);
    expect(to).toHaveBeenCalledWith({ path: 'links', pageParam: { title: '官方网站', link: 'https://example.com/a' } });
    wrapper.unmount();
  });

  it.each([
    ['a script link', '<a href="javascript:window.hit=1">点我</a>', 'a'],
    ['a relative link', '<a href="/src/home.html">本地</a>', 'a'],
  ])('%s is only words: a tap opens nothing and goes nowhere', (_name, html, selector) => {
    const { wrapper, to } = view(html);
    // The a element is still there after sanitising, and a tap on it is still held back, although
    // no window is opened.
    expect(tap(wrapper.find(selector).element)).toBe(true);
    expect(to).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('leaves taps beside links alone', () => {
    const { wrapper, to } = view('<p>正文</p>');
    // Only taps on links are held back; elsewhere the click keeps its default action.
    expect(tap(wrapper.find('p').element)).toBe(false);
    expect(to).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
