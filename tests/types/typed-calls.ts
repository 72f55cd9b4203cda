// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line is a mistake the
// type check must refuse. If one of them starts to compile, the type check fails on the
// unused directive, so the typing of event keys, global-data keys, device functions and
// the chat input bar's listener events cannot loosen unnoticed.
import { emit, on } from '@/event';
import { listen, send } from '@/event/engineEvent';
import { getGlobalData, GlobalKey, setGlobalData } from '@/utils/globalData';
import { addChatBoxListener } from '@/acapi/UIChatBox';

export function appEventKeys(): void {
  on('DelTimeLine', () => {});
  emit('SVIdCameraTake');
  listen('UserLogout');
  send('onAgreeFriendReq', 1001);
  // @ts-expect-error a misspelt registry key
  on('DelTimeline', () => {});
  // @ts-expect-error a window event is no registry key
  emit('UserLogout');
  // @ts-expect-error a misspelt window event
  listen('UserLogOut');
}

export function globalDataKeys(): void {
  setGlobalData(GlobalKey.GroupUserList, '[]');
  getGlobalData('emotionData');
  // @ts-expect-error a misspelt global-data key
  getGlobalData('groupList');
}

export function deviceFunctions(): void {
  api.getPicture({ sourceType: 'album', mediaValue: 'pic', destinationType: 'base64' }, (ret) => ret.base64Data);
  api.download({ url: 'https://example.com/a.png', savePath: 'fs://saveImg/a.png', report: false, cache: true, allowResume: true }, (ret) => ret.state === 1);
  api.showProgress({ title: '上传中...', text: '10%', modal: true });
  // @ts-expect-error a wrong field of the options
  api.getPicture({ sourceType: 'camera', mediaValue: 'pic', destType: 'url' }, () => {});
  // @ts-expect-error a value the engine does not know
  api.getPicture({ sourceType: 'library' }, () => {});
  // @ts-expect-error a field the answer does not have
  api.stopRecord((ret) => ret?.seconds);
  // @ts-expect-error the id is a text
  const id: number = api.deviceId;
  // @ts-expect-error a misspelt permission
  api.hasPermission({ list: ['camera', 'microphon'] });
  // @ts-expect-error a function the engine does not have
  api.saveToAlbum({ path: 'fs://saveImg/a.png' }, () => {});
  void id;
}

export function chatBoxListeners(): void {
  addChatBoxListener({ target: 'inputBar', name: 'move' }, (ret) => ret.inputBarHeight + ret.panelHeight);
  addChatBoxListener({ target: 'recordBtn', name: 'move_out_cancel' }, (ret) => ret.name === 'move_out_cancel');
  // @ts-expect-error the record button has no "move" event
  addChatBoxListener({ target: 'recordBtn', name: 'move' }, () => {});
  // @ts-expect-error a misspelt field of the move event
  addChatBoxListener({ target: 'inputBar', name: 'move' }, (ret) => ret.panelHeigth);
}
