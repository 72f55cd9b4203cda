// Scroll offset of a page whose source (window, document element or body) differs by web view.
// The first non-zero offset seen decides the source for the rest of the window's life.

export function detectScrollMode(): void {
  if (window._scrollTopMode) return;
  if (document.documentElement.scrollTop) {
    window._scrollTopMode = 2;
    console.log('== scrollTop 模式是：document.documentElement.scrollTop ==');
  } else if (document.body && document.body.scrollTop) {
    window._scrollTopMode = 3;
    console.log('== scrollTop 模式是：document.body.scrollTop ==');
  } else if (window.pageYOffset) {
    window._scrollTopMode = 1;
    console.log('== scrollTop 模式是：window.pageYOffset ==');
  }
}

export function getScrollTop(): number {
  switch (window._scrollTopMode) {
    case 1:
      return window.pageYOffset;
    case 2:
      return document.documentElement.scrollTop;
    case 3:
      return document.body.scrollTop;
    default:
      return 0;
  }
}

export function setScrollTop(offset: number): void {
  switch (window._scrollTopMode) {
    case 1:
      window.scrollTo(0, offset);
      break;
    case 2:
      document.documentElement.scrollTop = offset;
      break;
    case 3:
      document.body.scrollTop = offset;
      break;
    default:
      break;
  }
}
