import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { useTabScroll } from '@/utils/tabScroll';

// the document element stands for the page's scroll source; the test moves it as the user would
let offset = 0;
function scrollTo(value: number) {
  offset = value;
  window.dispatchEvent(new Event('scroll'));
}

const seen: Record<string, Ref<number>> = {};
function tab(name: string) {
  return defineComponent({
    name,
    setup() {
      seen[name] = useTabScroll().scrollTop as Ref<number>;
      return () => h('div', { class: name }, name);
    },
  });
}

async function openShell() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: tab('feed') },
      { path: '/chat', component: tab('chat') },
      { path: '/me', component: defineComponent({ render: () => h('div', 'me') }) },
    ],
  });
  const Shell = defineComponent({
    render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never) : null]) }),
  });
  await router.push('/');
  const shell = mount(Shell, { global: { plugins: [router] } });
  await router.isReady();
  await nextTick();
  const go = async (path: string) => {
    await router.push(path);
    await nextTick();
    await nextTick();
  };
  const kept = (path: string) => router.getRoutes().find((r) => r.path === path)!.meta.pageBodyScrollTop;
  return { shell, go, kept };
}

beforeEach(() => {
  offset = 0;
  delete window._scrollTopMode;
  Object.defineProperty(document.documentElement, 'scrollTop', {
    configurable: true,
    get: () => offset,
    set: (v: number) => void (offset = v),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  delete (document.documentElement as { scrollTop?: number }).scrollTop;
  delete window._scrollTopMode;
});

describe('tab scroll keeper', () => {
  it.each([
    // feed offset, chat offset, the other page's offset while they are hidden
    [320, 80, 45],
    [0, 600, 10],
    [1200, 0, 0],
  ])('feed at %i and chat at %i come back where they were left', async (feedAt, chatAt, elsewhere) => {
    const { go, kept, shell } = await openShell();
    scrollTo(1);
    scrollTo(feedAt);
    expect(seen.feed.value).toBe(feedAt);
    await go('/chat');
    scrollTo(chatAt);
    await go('/me');
    scrollTo(elsewhere);
    expect(kept('/')).toBe(feedAt);
    expect(kept('/chat')).toBe(chatAt);
    // hidden tabs no longer listen
    expect(seen.feed.value).toBe(feedAt);
    expect(seen.chat.value).toBe(chatAt);

    await go('/');
    expect(offset).toBe(feedAt);
    await go('/chat');
    expect(offset).toBe(chatAt);
    scrollTo(chatAt + 5);
    expect(seen.chat.value).toBe(chatAt + 5);
    shell.unmount();
  });

  it('a tab left before the window ever scrolled comes back at the top, and sets nothing', async () => {
    const { go, kept, shell } = await openShell();
    await go('/me');
    expect(kept('/')).toBe(0);
    offset = 70;
    await go('/');
    expect(offset).toBe(70);
    expect(window._scrollTopMode).toBeUndefined();
    shell.unmount();
  });

  it('stops listening when its screen goes', async () => {
    const { shell } = await openShell();
    shell.unmount();
    scrollTo(90);
    expect(seen.feed.value).toBe(0);
  });
});
