/*
 * Checks how the scroll offset is read and restored when it may sit in any of three places.
 * detectScrollMode picks the first source seen with an offset and stores it in
 * window._scrollTopMode; getScrollTop and setScrollTop then follow that mode. Before a mode is
 * chosen, reading gives 0 and setting does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectScrollMode, getScrollTop, setScrollTop } from '@/utils/scrollTop';

/**
 * Defines plain properties over the DOM's own, so the numbers stay as set without any layout. They
 * must be writable for setScrollTop to assign to them, and configurable for the next call to
 * define them again.
 */
function setOffsets(doc: number, body: number, page: number) {
  Object.defineProperty(document.documentElement, 'scrollTop', { value: doc, writable: true, configurable: true });
  Object.defineProperty(document.body, 'scrollTop', { value: body, writable: true, configurable: true });
  Object.defineProperty(window, 'pageYOffset', { value: page, writable: true, configurable: true });
}

beforeEach(() => {
  // The mode sits on window and would carry over, making the next test start with a source already
  // chosen.
  delete window._scrollTopMode;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setOffsets(0, 0, 0);
  delete window._scrollTopMode;
});

describe('scroll keeper', () => {
  it('reads 0 and sets nothing before the first scroll', () => {
    setOffsets(0, 0, 0);
    detectScrollMode();
    expect(window._scrollTopMode).toBeUndefined();
    expect(getScrollTop()).toBe(0);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    setScrollTop(300);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(document.documentElement.scrollTop).toBe(0);
    expect(document.body.scrollTop).toBe(0);
  });

  // In the first row both the document element and pageYOffset read 120 and mode 2 wins, so
  // pageYOffset counts only when the element shows nothing.
  it.each([
    [[120, 0, 120], 2, '== scrollTop 模式是：document.documentElement.scrollTop =='],
    [[0, 80, 0], 3, '== scrollTop 模式是：document.body.scrollTop =='],
    [[0, 0, 50], 1, '== scrollTop 模式是：window.pageYOffset =='],
  ] as Array<[[number, number, number], number, string]>)('offsets %j choose mode %i for good', (offsets, mode, line) => {
    setOffsets(...offsets);
    detectScrollMode();
    expect(window._scrollTopMode).toBe(mode);
    expect(console.log).toHaveBeenCalledWith(line);
    expect(getScrollTop()).toBe(Math.max(...offsets));

    // a later scroll seen through another source does not change the mode
    setOffsets(mode === 2 ? 0 : 9, mode === 3 ? 0 : 9, mode === 1 ? 0 : 9);
    detectScrollMode();
    expect(window._scrollTopMode).toBe(mode);
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it.each([
    [2, () => document.documentElement.scrollTop],
    [3, () => document.body.scrollTop],
  ] as const)('mode %i restores the offset through its own source', (mode, read) => {
    setOffsets(0, 0, 0);
    window._scrollTopMode = mode;
    setScrollTop(420);
    expect(read()).toBe(420);
    expect(getScrollTop()).toBe(420);
  });

  it('mode 1 restores the offset by scrolling the window', () => {
    window._scrollTopMode = 1;
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    setScrollTop(420);
    // Mode 1 reads window.pageYOffset, which a browser does not let scripts scroll by assigning,
    // so the offset goes through scrollTo.
    expect(scrollTo).toHaveBeenCalledWith(0, 420);
  });
});
