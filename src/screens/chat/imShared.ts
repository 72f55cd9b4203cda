// Stand-ins for the shared IM helpers until they land beside the bridge.
export interface MsgExtra {
  username?: string;
  avatar?: string;
  userId?: number | string;
  msgType?: string;
  video?: string;
  record?: string;
  duration?: number;
}

export function parseExtra(raw: unknown): MsgExtra | undefined {
  if (typeof raw !== 'string' || !raw) return undefined;
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as MsgExtra) : undefined;
  } catch {
    return undefined;
  }
}

export function stripImPrefix(id: string): string {
  return id.replace('va_zedi_', '');
}

/** The file name a saved picture gets. */
export function savedPictureName(address: string): string {
  const last = address.split('/').pop() ?? '';
  const name = last.split('?')[0];
  return /^[A-Za-z0-9._-]+$/.test(name) && !/^\.+$/.test(name) ? name : `${Date.now()}.jpg`;
}

/** The signed-in user's `extra` for a message, with any further fields. */
export function buildExtra(user: { user_nickname?: string; avatar?: string; id?: number }, more: Partial<MsgExtra> = {}): string {
  return JSON.stringify({ username: user.user_nickname ?? '', avatar: user.avatar ?? '', userId: user.id, ...more });
}
