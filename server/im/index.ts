// The IM service stand-in: registered on import (server/main.ts imports it).
import { serviceHandlers, startHooks, upgradeHandlers } from '../index';
import { directory } from '../directory';
import { ControlError, registerControl } from '../control';
import { setting } from '../settings';
import { fileUrl, state, stateRestored } from '../state';
import { ImService, isConversationType } from './service';
import { createImGateway } from './gateway';
import { seedIm } from './seed';
import { setImLedger } from '../imLedger';
import { serviceOrigin } from '../mode';
import { SEED_GROUP_ID } from '../seed';

// the service keeps its data in the services' state, which a restart keeps
export const imService = new ImService(directory, Date.now, () => state().im);
const seedOptions = { fileUrl: (key: string) => fileUrl(serviceOrigin(), key), groupId: SEED_GROUP_ID };
seedIm(imService, seedOptions);
setImLedger(imService);

const gateway = createImGateway(imService, { appKey: setting('VITE_RONG_APP_KEY') });
upgradeHandlers.push(gateway.upgrade);
serviceHandlers.push(gateway.media);

function reseed(): void {
  imService.reset();
  seedIm(imService, seedOptions);
}

directory.onReset(reseed);
// The seed's display cards carry addresses of the listening origin, known only once it listens;
// data read back from the data folder is kept as it is.
startHooks.push((_opts, server) => {
  server.on('listening', () => {
    if (!stateRestored()) reseed();
  });
});

function extraOf(imUserId: string): string {
  const card = directory.userCard(imUserId);
  return card ? JSON.stringify({ username: card.username, avatar: card.avatar, userId: card.userId }) : '';
}

/**
 * Test control "imInject": a message from `from` to `targetId` as if `from` had sent it.
 * Body: {from, targetId, conversationType?: "PRIVATE", text?, objectName?: "RC:TxtMsg", content?}.
 * Without `content.extra` the sender's card goes into `extra`, as the app does. A legacy
 * discussion, closed to the app's sending, takes an injected message of one of its members.
 */
registerControl('imInject', (body: any) => {
  const from = body?.from;
  if (typeof from !== 'string' || !directory.userCard(from)) return { ok: false, code: 'unknown sender' };
  const conversationType = body.conversationType ?? 'PRIVATE';
  if (!isConversationType(conversationType)) return { ok: false, code: 'bad conversationType' };
  const content = { text: typeof body.text === 'string' ? body.text : '', ...(body.content ?? {}) };
  if (content.extra === undefined) content.extra = extraOf(from);
  const r = imService.send(
    from,
    { conversationType, targetId: body.targetId, objectName: body.objectName ?? 'RC:TxtMsg', content },
    { inject: true },
  );
  return r.ok ? { ok: true, ...r.value } : { ok: false, code: r.code };
});

/**
 * Test control "imCut": body {userId, cut}; with `cut` true the user's network is cut: frames
 * from and to its connection are lost and its new connections are closed at sign-in;
 * with false it works again.
 */
registerControl('imCut', (body: any) => {
  if (typeof body?.userId !== 'string' || !directory.userCard(body.userId) || typeof body.cut !== 'boolean') {
    throw new ControlError('imCut takes {userId, cut: boolean}');
  }
  imService.setCut(body.userId, body.cut);
  return { cut: body.cut };
});

/** Test control "imKick": body {userId}; the user's connection is told "kicked" and closed. */
registerControl('imKick', (body: any) => ({ kicked: typeof body?.userId === 'string' && imService.kick(body.userId) }));
