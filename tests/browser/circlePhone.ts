// The friend-circle tests' phone: the shared sign-in, waiting for all five tabs of home.
import type { Browser, Page } from '@playwright/test';
import { signInAs, win } from './fixtures';

export { shoot } from './fixtures';

export const home = (page: Page) => win(page, 'root');

/** Starts the device (add `?system=ios` for an iPhone) and signs `mobile` in. */
export function signIn(page: Page, url: string, mobile: string, query = '') {
  return signInAs(page, url, mobile, { query, home: 'tabs' });
}

export async function secondPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
  return { context, page: await context.newPage() };
}
