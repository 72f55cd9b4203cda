// What the page set-up puts on every component.
import type dayjs from 'dayjs';
import type { Bus } from '@/bootstrap/bus';
import type { ScreenEnv } from '@/bootstrap/env';
import type { KitDialog, KitToast } from '@/bootstrap/kit';
import type { navigate } from '@/navigate';
import type { AppStore } from '@/store/current';

/**
 * Types only: a member listed here but not set on the running app still type-checks in templates
 * and reads as undefined.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $bus: Bus;
    $env: ScreenEnv;
    $navigate: typeof navigate;
    $validateURL: (path: string) => string;
    $toast: KitToast;
    $dialog: KitDialog;
    $dayjs: typeof dayjs;
    $store: AppStore;
  }
}

/**
 * Being a module makes the block above merge into Vue's own types; in a plain script it would
 * stand in for them.
 */
export {};
