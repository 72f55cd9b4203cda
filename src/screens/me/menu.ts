// An entry of the me and discover menus.
import { nextTick } from 'vue';

export type MenuIconName =
  | 'qrcode'
  | 'album'
  | 'scan'
  | 'article'
  | 'event'
  | 'activity'
  | 'comment'
  | 'question'
  | 'about'
  | 'identity'
  | 'custom'
  | 'repair'
  | 'timeline'
  | 'library';

export interface MenuEntry {
  title: string;
  icon: MenuIconName;
  /** a registry path opened without page parameters */
  path?: string;
  /** opens the screen's own scanner instead */
  scan?: boolean;
}

/** An entry opens its page, or the screen's own scanner once the current render is done. */
export function chooseEntry(entry: MenuEntry, open: (path: string) => void, scanner: () => unknown): void {
  if (entry.scan) {
    void nextTick(() => {
      const scan = scanner() as { openScan?: () => unknown } | undefined;
      if (scan && typeof scan.openScan === 'function') scan.openScan();
    });
  } else if (entry.path) {
    open(entry.path);
  }
}
