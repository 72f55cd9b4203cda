// What the chat pages share: the message array, the three history tiers on the page's side,
// live messages and recalls of the open conversation, and the user's own sends.
import { defineComponent, markRaw, type ComponentPublicInstance, type InjectionKey } from 'vue';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import {
  addReceiveMessageListener, clearMessagesUnreadStatus, getHistoryMessages, getRemoteHistoryMessages,
  type ChatMsg, type ConversationType,
} from '@/acapi/rongCloud2';
import type { ArchiveItem } from '@/api/message';
import type { PagedList } from '@/api/common';
import { on } from '@/event/index';
import { readEmotionTable, type EmotionEntry } from '@/utils/emotion';
import { paramText } from '@/screens/contacts/params';
import { noteOpenChat } from './chatWindow';
import { engine } from './engine';
import { afterTier, IM_PAGE, type TierResult, type TierStep } from './historyTiers';
import {
  appendMessage, belongsHere, parseArchived, prependPage, removeMessage, removeRecalled,
  type ChatConversation, type ShownMsg,
} from './messages';
import { NOT_MEMBER } from './sending';

/** The methods of the chat view that the page answers through. */
export interface ChatListRef {
  setAllLoad(): void;
  setRongServerAllLoad(): void;
  setServerAllLoad(): void;
}

export interface ChatPageRules {
  conversationType: ConversationType;
  /** which tiers show "加载中..." while they run */
  loadingTiers: { local: boolean; cloud: boolean; server: boolean };
  keepServerOnFailure: boolean;
}

/** What the page frame reads from the page it stands in. */
export interface ChatPageHost {
  readonly msgList: ShownMsg[];
  readonly loading: boolean;
  readonly rules: ChatPageRules;
  getHistory(): Promise<void>;
  getRongServerHistory(): Promise<void>;
  getServerHistory(): Promise<void>;
  onSendSuccess(msg: ChatMsg): void;
  onMsgDelete(msg: ChatMsg): void;
}

export const CHAT_PAGE: InjectionKey<ChatPageHost> = Symbol('chatPage');

export function targetIdParam(): string {
  return paramText('targetId');
}

/** The page's answer to the view for one step of the tiers. */
function answer(list: ChatListRef | undefined, from: TierStep['tier'], step: TierStep): void {
  if (!list || step.tier === from) return;
  if (step.tier === 'cloud') list.setAllLoad();
  else if (step.tier === 'server') list.setRongServerAllLoad();
  else if (step.tier === 'done') list.setServerAllLoad();
}

/** The shared part of a chat page, for a page of the given rules. */
export function chatPageMixin(rules: ChatPageRules) {
  return defineComponent({
    provide() {
      return { [CHAT_PAGE]: this as ChatPageHost };
    },
    data() {
      return {
        // replaced whole at every change and never changed in place: no deep reactivity for thousands of rows
        msgList: markRaw([]) as ShownMsg[],
        targetId: '',
        chatName: '',
        loading: false,
        serverPage: 1,
        emotionData: readEmotionTable() as EmotionEntry[],
      };
    },
    computed: {
      rules(): ChatPageRules {
        return rules;
      },
      conversation(): ChatConversation {
        return { conversationType: this.rules.conversationType, targetId: this.targetId, selfId: this.$store.state.rong.currentUserId };
      },
    },
    methods: {
      /** The chat view, through the page's frame (`ref="frame"`). */
      chatList(): ChatListRef | undefined {
        return (this.$refs.frame as (ComponentPublicInstance & { list(): ChatListRef | undefined }) | undefined)?.list();
      },
      /** Creation common to the pages; the page adds its own loads where it says. */
      startChat(between?: () => void): void {
        const chatName = api.pageParam?.chatName;
        this.chatName = typeof chatName === 'string' ? chatName : '';
        const targetId = targetIdParam();
        if (!targetId) return;
        this.targetId = targetId;
        noteOpenChat(this.rules.conversationType, targetId);
        void this.getHistory();
        between?.();
        addReceiveMessageListener((e) => this.onReceive(e.value));
        on('RecalledMessage', (value) => this.onRecalled(value));
        // a chat opened before the table was read gets its pictures once it is
        on('EmotionLoaded', () => {
          this.emotionData = readEmotionTable();
        });
      },
      /** Answers the view on the next render tick, once the changed list is drawn. */
      settle(from: TierStep['tier'], step: TierStep): void {
        void this.$nextTick(() => answer(this.chatList(), from, step));
      },
      setLoading(tier: keyof ChatPageRules['loadingTiers'], on: boolean): void {
        if (this.rules.loadingTiers[tier]) this.loading = on;
      },
      /** Tier 1: the IM service's local store. */
      async getHistory(): Promise<void> {
        const first = this.msgList[0];
        const cursor = first && !first.fromArchive ? first.messageId : -1;
        this.setLoading('local', true);
        const page = await getHistoryMessages({ conversationType: this.rules.conversationType, targetId: this.targetId, oldestMessageId: cursor, count: IM_PAGE });
        let result: TierResult;
        if (Array.isArray(page)) {
          this.msgList = markRaw(prependPage(this.msgList, page));
          result = { count: page.length };
        } else {
          result = { failed: true };
        }
        this.setLoading('local', false);
        this.settle('local', afterTier('local', result));
      },
      /** Tier 2: the IM service's cloud history. */
      async getRongServerHistory(): Promise<void> {
        this.setLoading('cloud', true);
        const anchor = this.msgList[0]?.sentTime ?? Date.now();
        const page = await getRemoteHistoryMessages({ conversationType: this.rules.conversationType, targetId: this.targetId, dateTime: anchor, count: IM_PAGE });
        let result: TierResult;
        if (Array.isArray(page) && page.length) {
          this.msgList = markRaw(prependPage(this.msgList, page));
          result = { count: page.length };
        } else {
          result = { failed: true };
        }
        this.setLoading('cloud', false);
        this.settle('cloud', afterTier('cloud', result));
      },
      /** The page's own archive request. */
      archivePage(_page: number, _anchor: number): Promise<PagedList<ArchiveItem>> {
        return Promise.reject(new Error('a chat page defines its archive'));
      },
      /** Tier 3: the app-server archive. */
      async getServerHistory(): Promise<void> {
        this.setLoading('server', true);
        const anchor = this.msgList[0]?.sentTime ?? Date.now();
        let result: TierResult;
        try {
          const data = await this.archivePage(this.serverPage, anchor);
          const items = Array.isArray(data?.list) ? data.list : [];
          const parsed: ShownMsg[] = [];
          for (const item of items) {
            const m = parseArchived((item as ArchiveItem | null)?.rongyun_message, this.conversation);
            if (m) parsed.push(m);
            else console.log('存档消息不属于此会话或格式不对，已跳过');
          }
          this.msgList = markRaw(prependPage(this.msgList, parsed, true));
          result = { count: items.length, hasPages: data?.hasPages === true };
        } catch (e) {
          console.log('获取存档消息失败', e);
          result = { failed: true };
        }
        const step = afterTier('server', result, { keepServerOnFailure: this.rules.keepServerOnFailure });
        if (step.nextServerPage) this.serverPage += 1;
        this.setLoading('server', false);
        this.settle('server', step);
      },
      onReceive(msg: ChatMsg | undefined): void {
        if (!msg || typeof msg !== 'object' || !belongsHere(msg, this.conversation)) return;
        this.msgList = markRaw(appendMessage(this.msgList, msg));
        void clearMessagesUnreadStatus({ conversationType: this.rules.conversationType, targetId: this.targetId });
        this.afterLiveMessage(msg);
      },
      /** Group pages refresh the sender's card here. */
      afterLiveMessage(_msg: ChatMsg): void {},
      onRecalled(value: unknown): void {
        const id = Number(value);
        if (!Number.isFinite(id)) return;
        this.msgList = markRaw(removeRecalled(this.msgList, id));
      },
      onSendSuccess(msg: ChatMsg): void {
        api.toast({ msg: '发送成功' });
        this.msgList = markRaw(appendMessage(this.msgList, msg));
      },
      onMsgDelete(msg: ChatMsg): void {
        this.msgList = markRaw(removeMessage(this.msgList, msg));
      },
      /** Bar buttons of a chat only members may use: back on the left; on the right its info page, members only. */
      listenMemberBar(infoPath: string, member: () => boolean): void {
        engine().addEventListener({ name: 'navitembtn' }, (ret) => {
          if ((ret as { type?: string } | undefined)?.type === 'left') {
            this.$navigate.back();
            return;
          }
          if (!member()) {
            showFailToast(NOT_MEMBER);
            return;
          }
          this.$navigate.to({ path: infoPath, pageParam: { targetId: this.targetId } });
        });
      },
    },
  });
}
