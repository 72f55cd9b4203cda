/*
 * Exercises a wrapper that opens a small menu of copy, delete and recall when its content is held
 * for 600 ms. The component is mounted inside a parent that passes its events on, and touches are
 * played against a fake clock, so the limit is exact to the millisecond. The menu's code is loaded
 * on the first long press, which is why the helpers wait for imports as well as for rendering.
 * Menu, mask and notices are looked up in the whole document, so each test clears away what it
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import CanCopyText from '@/components/CanCopyText.vue';

let engine: TestEngine;
let mounted: VueWrapper[] = [];

type Flags = { showCopy?: boolean; showDel?: boolean; showRecall?: boolean };

/**
 * The events are read from this parent, which emits delete and recall again under the same names.
 * The component can be swapped, which the test of the failed load needs for a freshly imported
 * copy.
 */
function mountText(props: Flags & { content?: string } = {}, onLink = vi.fn(), component: Component = CanCopyText) {
  const Parent = defineComponent({
    emits: ['delete', 'recall'],
    render() {
      return h(
        component,
        { ...props, onDelete: () => this.$emit('delete'), onRecall: () => this.$emit('recall') },
        () => h('a', { class: 'bubble-link', onClick: onLink }, '看看这块表[微笑]'),
      );
    },
  });
  // Attached to the real body, because the helpers below search the document and not the wrapper.
  const w = mount(Parent, { attachTo: document.body });
  mounted.push(w);
  return { w, onLink, content: w.find('.can-copy-text').element as HTMLElement };
}

const popover = () => document.querySelector<HTMLElement>('.can-copy-text__popover');
/**
 * A closed popover can stay in the page with display "none", so finding the element is not enough
 * to call it open.
 */
const isShown = () => {
  const el = popover();
  return !!el && el.style.display !== 'none';
};
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.can-copy-text__action')].map((b) => b.textContent?.trim());
const mask = () => document.querySelector<HTMLElement>('.can-copy-text__mask');

async function longPress(el: HTMLElement, ms = 600): Promise<void> {
  // The event is sent to the wrapper itself and need not bubble; the short tap test starts from
  // the inner link and has to ask for bubbling.
  el.dispatchEvent(new Event('touchstart'));
  vi.advanceTimersByTime(ms);
  el.dispatchEvent(new Event('touchend'));
  // the first press loads the popover's code
  await vi.dynamicImportSettled();
  await nextTick();
  await nextTick();
}

async function tap(el: Element | null): Promise<void> {
  // Makes a missing button or mask fail as an expectation, before the click is tried.
  expect(el).not.toBeNull();
  (el as HTMLElement).click();
  await nextTick();
}

function successToasts(): string[] {
  return [...document.querySelectorAll('.van-toast--success .van-toast__text')].map((n) => n.textContent ?? '');
}

beforeEach(() => {
  // Notices live outside the mounted component and would outlast a test, so leftovers are closed
  // and removed before successToasts can count them.
  closeToast(true);
  document.querySelectorAll('.van-toast').forEach((n) => n.remove());
  engine = installTestEngine({ winName: '单聊页面' });
  vi.useFakeTimers();
});

afterEach(() => {
  // Components are unmounted while the engine is still installed, then real time and the engine
  // are restored.
  for (const w of mounted) w.unmount();
  mounted = [];
  vi.useRealTimers();
  engine.uninstall();
});

describe('CanCopyText', () => {
  // Copy is offered unless switched off, while delete and recall must be switched on; the order
  // stays copy, delete, recall.
  it.each([
    [{}, ['复制']],
    [{ showDel: true }, ['复制', '删除']],
    [{ showDel: true, showRecall: true }, ['复制', '删除', '撤回']],
    [{ showCopy: false, showDel: true, showRecall: true }, ['删除', '撤回']],
    [{ showCopy: false, showDel: true }, ['删除']],
    [{ showCopy: false }, []],
  ] as Array<[Flags, string[]]>)('%j: a 600 ms press opens a popover offering %j', async (flags, offered) => {
    const { content } = mountText({ content: 'x', ...flags });
    expect(isShown()).toBe(false);
    await longPress(content);
    expect(isShown()).toBe(true);
    expect(buttons()).toEqual(offered);
    // even an empty popover has its mask, which closes it
    await tap(mask());
    expect(isShown()).toBe(false);
  });

  it("a tap shorter than 600 ms opens nothing and the content's own tap still works", async () => {
    const { w, onLink } = mountText({ content: 'x' });
    const link = w.find('.bubble-link').element as HTMLElement;
    link.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // One millisecond short of the limit. The further 2000 ms below show that lifting the finger
    // cancelled the press for good and did not merely delay it.
    vi.advanceTimersByTime(599);
    link.dispatchEvent(new Event('touchend', { bubbles: true }));
    await tap(link);
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(isShown()).toBe(false);
    // a plain tap on the content does not open it either
    await tap(w.find('.can-copy-text').element);
    expect(isShown()).toBe(false);
  });

  it('the mask only closes: nothing beneath gets the tap, nothing is emitted', async () => {
    const { w, onLink, content } = mountText({ content: 'x', showDel: true, showRecall: true });
    await longPress(content);
    expect(isShown()).toBe(true);
    await tap(mask());
    expect(isShown()).toBe(false);
    expect(onLink).not.toHaveBeenCalled();
    expect(w.emitted()).not.toHaveProperty('delete');
    expect(w.emitted()).not.toHaveProperty('recall');
    // it stays shut until the next long press
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(isShown()).toBe(false);
  });

  it.each([
    ['删除', 'delete'],
    ['撤回', 'recall'],
  ])('"%s" closes the popover, then emits %s without a value', async (label, event) => {
    const { w, content } = mountText({ content: 'x', showDel: true, showRecall: true });
    await longPress(content);
    const button = [...document.querySelectorAll('.can-copy-text__action')].find((b) => b.textContent?.trim() === label);
    await tap(button ?? null);
    expect(isShown()).toBe(false);
    expect(w.emitted(event)).toEqual([[]]);
    // The wrapper can report other events too, so only the two names of interest are kept; the
    // button that was not tapped must have caused nothing.
    expect(Object.keys(w.emitted()).filter((k) => k === 'delete' || k === 'recall')).toEqual([event]);
  });

  it('"复制" closes the popover and copies the text as stored, emotion words included', async () => {
    // This differs from the text shown in the slot, so the clipboard check proves that the content
    // property is copied and not the visible words.
    const text = '这块表不错[微笑][强]，改天聊';
    const { w, content } = mountText({ content: text, showDel: true });
    await longPress(content);
    await tap(document.querySelector('.can-copy-text__action[data-action="copy"]'));
    expect(isShown()).toBe(false);
    // Copying finishes asynchronously, so the test returns to real time before it polls for the
    // notice.
    vi.useRealTimers();
    await vi.waitFor(() => expect(successToasts()).toEqual(['复制成功']));
    await expect(navigator.clipboard.readText()).resolves.toBe(text);
    expect(w.emitted()).not.toHaveProperty('delete');
  });

  it('a popover whose code failed to load is loaded again at the next long press', async () => {
    let failures = 1;
    // a component of its own, whose first load of the popover fails as a lost chunk would
    vi.resetModules();
    // doMock takes effect for later imports only, so the component is imported after it.
    vi.doMock('vant/es/popover', async (importOriginal) => {
      // The counter starts at 1: the first load throws and leaves 0, the second finds 0 and gets
      // the real module.
      if (failures-- > 0) throw new Error('chunk failed');
      return importOriginal();
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { default: Fresh } = await import('@/components/CanCopyText.vue');
      const { content } = mountText({ content: 'x', showDel: true }, vi.fn(), Fresh);
      await longPress(content);
      // The logged error marks the end of the failed attempt. Only then does the missing popover
      // mean something, and the content must still be on show.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('popover', expect.any(Error)));
      expect(popover()).toBeNull();
      expect(document.querySelector('.can-copy-text')?.textContent).toBe('看看这块表[微笑]');
      await longPress(document.querySelector<HTMLElement>('.can-copy-text')!);
      await vi.waitFor(() => expect(isShown()).toBe(true));
      expect(buttons()).toEqual(['复制', '删除']);
    } finally {
      // Undone even when an expectation fails, so that later imports get the real popover again.
      vi.doUnmock('vant/es/popover');
      vi.resetModules();
    }
  });
});
