// Opens a route of the host page `webview` in its own window, the way the device does.
import { nextTick } from 'vue';
import { vi } from 'vitest';
import type { Router } from 'vue-router';
import { installTestEngine, type TestEngine, type TestEngineOptions } from '../../../engine/testing';
import type { AppStore } from '@/store/current';

export interface OpenedScreen {
  engine: TestEngine;
  router: Router;
  store: AppStore;
  unmount(): void;
}

export const wait = (ms = 0) => new Promise((ok) => setTimeout(ok, ms));

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await wait();
    await nextTick();
  }
}

/** Call after vi.resetModules(), so every screen gets a fresh window set-up. */
export async function openRoute(route: string, winName: string, opts: TestEngineOptions = {}): Promise<OpenedScreen> {
  const engine = installTestEngine({ winName, pageParam: { route }, ...opts });
  const { setupPage } = await import('@/bootstrap/setup');
  const { PageBootstrap } = await import('@/bootstrap/PageBootstrap');
  const { default: App } = await import('@/pages/webview/App.vue');
  const { createWebviewRouter } = await import('@/pages/webview/router');
  const shell = setupPage();
  const router = createWebviewRouter();
  const page = new PageBootstrap({ component: App, router }, {});
  engine.ready();
  await router.isReady();
  await vi.dynamicImportSettled();
  await settle();
  return { engine, router, store: shell.store, unmount: () => page.app?.unmount() };
}

/** Types into a field found by its label, as the user does. */
export async function fill(label: string, value: string): Promise<void> {
  const input = fieldInput(label);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

export function fieldInput(label: string): HTMLInputElement {
  // by its label, or by its placeholder for a field that has none
  const cell = [...document.querySelectorAll('.van-field')].find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label || (!f.querySelector('.van-field__label') && f.querySelector('input')?.placeholder === label),
  );
  if (!cell) throw new Error(`no field ${label}`);
  return cell.querySelector('input')!;
}

export async function blur(label: string): Promise<void> {
  fieldInput(label).dispatchEvent(new Event('blur'));
  await nextTick();
}

export function byText(label: string): HTMLElement {
  const all = [...document.querySelectorAll<HTMLElement>('button, a, span, .van-cell')];
  const found = all.find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`nothing reads ${label}`);
  return found;
}

/** the newest in-page notice (closed ones stay in the document) */
export function inPageToast(): string {
  return [...document.querySelectorAll('.van-toast__text')].pop()?.textContent ?? '';
}
