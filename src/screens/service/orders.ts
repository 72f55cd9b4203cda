// The three after-sale services and what the screens call each; the order records come with
// their endpoints (`@/api/service`).
import type { EventKey } from '@/event/keys';

/** The three services as the screens name them. */
export type Service = 'Identity' | 'Custom' | 'Repair';

export interface ServiceNames {
  /** routes of the list, entry and detail */
  list: string;
  add: string;
  detail: string;
  addEvent: EventKey;
  /** the word in titles and cells ("鉴定", "定制", "维保") */
  word: string;
}

export const SERVICES: Readonly<Record<Service, ServiceNames>> = Object.freeze({
  Identity: { list: 'SVIdentity', add: 'SVIdentityAdd', detail: 'SVIdentityDetail', addEvent: 'IdentityAdd', word: '鉴定' },
  Custom: { list: 'SVCustom', add: 'SVCustomAdd', detail: 'SVCustomDetail', addEvent: 'CustomAdd', word: '定制' },
  Repair: { list: 'SVRepair', add: 'SVRepairAdd', detail: 'SVRepairDetail', addEvent: 'RepairAdd', word: '维保' },
});
