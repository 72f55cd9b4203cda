// An entry of the me and discover menus.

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
