// The app's own pictures (drawn by scripts/draw-pictures.ts), so every screen shows the same ones.
// Screens put the imported addresses in `src`; native modules are given the widget:// paths.
import defaultAvatar from '@/static/default-avatar.png';
import defaultPicture from '@/static/default-picture.png';
import appLogo from '@/static/logo.png';

/** A user without an avatar of their own. */
export const DEFAULT_AVATAR: string = defaultAvatar;
/** Where a list or card picture is missing or still loading. */
export const DEFAULT_PICTURE: string = defaultPicture;
export const APP_LOGO: string = appLogo;

/** The same files as the engine's native modules read them. */
export const WIDGET_PICTURES = Object.freeze({
  defaultAvatar: 'widget://dist/static/default-avatar.png',
  defaultPicture: 'widget://dist/static/default-picture.png',
  appLogo: 'widget://dist/static/logo.png',
});

/** An address to show, or the default when the given one is empty. */
export function pictureOr(address: unknown, fallback: string = DEFAULT_PICTURE): string {
  return typeof address === 'string' && address.trim() !== '' ? address : fallback;
}
