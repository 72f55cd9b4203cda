// The rules the service screens share: the progress step and the visible sections of each
// status, the verdict text, the photo grids, the keys of earlier previews and the repair
// items' text. Plain functions, tested by tables.
import type { Service } from './orders';
import type { AppraisalOrder, MakeOrder } from '@/api/service';
import { isolateText } from '@/utils/names';

export type WidgetMode = 'operate' | 'info';

export const STEP_LABELS: Readonly<Record<Service, readonly string[]>> = Object.freeze({
  Identity: ['下单寄件', '鉴定中', '鉴定完成'],
  Custom: ['审核', '下单寄件', '定制中', '定制完成'],
  Repair: ['审核', '下单寄件', '维保中', '维保完成'],
});

const APPRAISAL_STEPS: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 9: 0, 12: 0, 5: 1, 6: 1, 7: 1, 8: 2, 10: 2, 11: 2 };
const OTHER_STEPS: Record<number, number> = { 1: 0, 2: 1, 3: 1, 4: 1, 5: 1, 10: 1, 6: 2, 7: 3, 8: 3, 9: 3 };

/** The index of the current progress step; any status the model does not list marks the first. */
export function formatStep(service: Service, status: unknown): number {
  const table = service === 'Identity' ? APPRAISAL_STEPS : OTHER_STEPS;
  return typeof status === 'number' ? table[status] ?? 0 : 0;
}

export interface Sections {
  /** the cell "拒绝原因" */
  refusal: boolean;
  /** the fee cell: "需支付", "已支付" or none */
  fee: '需支付' | '已支付' | null;
  /** "取消" and "下单" under the fee */
  feeButtons: boolean;
  /** "寄件信息" (`DeliverGoods`) */
  deliver: WidgetMode | null;
  /** "鉴定结果" */
  result: boolean;
  /** "定制预览" */
  preview: boolean;
  /** "不满意" and "满意" */
  verdict: boolean;
  /** "回寄信息" (`ReceiveGoods`) */
  receive: WidgetMode | null;
}

const NONE: Sections = { refusal: false, fee: null, feeButtons: false, deliver: null, result: false, preview: false, verdict: false, receive: null };

/**
 * What a detail screen shows besides its base information. `status` and `from` count only as
 * JSON numbers (before the first load the order has neither, and nothing shows).
 */
export function sections(service: Service, order: { status?: unknown; from?: unknown; result?: unknown }): Sections {
  const s = order.status;
  if (typeof s !== 'number') return { ...NONE };
  if (service === 'Identity') {
    const physical = order.from === 2;
    return {
      ...NONE,
      refusal: s === 0,
      fee: s >= 1 && s !== 12 ? (s === 1 ? '需支付' : '已支付') : null,
      feeButtons: s === 1,
      deliver: physical && s >= 2 && s !== 9 && s !== 12 ? (s === 2 ? 'operate' : 'info') : null,
      result: s >= 10 && s !== 12,
      receive: physical && s >= 10 && s !== 12 ? (s === 10 ? 'operate' : 'info') : null,
    };
  }
  const custom = service === 'Custom';
  return {
    ...NONE,
    refusal: s === 0,
    fee: s >= 2 ? (s === 2 ? '需支付' : '已支付') : null,
    feeButtons: s === 2,
    deliver: s >= 3 && s !== 10 ? (s === 3 ? 'operate' : 'info') : null,
    preview: custom && s >= 7 && s !== 10,
    verdict: custom && s === 7 && order.result !== 1,
    receive: s >= 8 && s !== 10 ? (s === 8 ? 'operate' : 'info') : null,
  };
}

/** True once the server has taken the fee: the order is past the status that asks for it. */
export function pastFee(service: Service, status: unknown): boolean {
  if (typeof status !== 'number') return false;
  if (service === 'Identity') return status >= 2 && status !== 9 && status !== 12;
  return status >= 3 && status !== 10;
}

/** The appraisal verdict: a numeric text counts. */
export function judgeMass(result: unknown): string {
  const n = Number(result);
  if (result === '' || result === null || result === undefined) return '';
  return n === 1 ? '正品' : n === 2 ? '赝品' : '';
}

/** A certificate exists for a genuine watch whose flag is non-zero (numeric texts count). */
export function hasCertificate(order: Pick<AppraisalOrder, 'result' | 'generate_certificate'>): boolean {
  const flag = Number(order.generate_certificate);
  return judgeMass(order.result) === '正品' && Number.isFinite(flag) && flag !== 0;
}

const VIEW_LABELS = ['正面', '左侧', '右侧', '反面', '表盘细节', '背面细节', '表扣'] as const;
const OTHER_LABEL = '其他细节';

export interface LabelledPhoto {
  label: string;
  key: string;
}

/**
 * The appraisal detail's labelled grid: the seven views, then every further photo as "其他细节",
 * only when at least six photos came; views without a photo are dropped.
 */
export function labelledPhotos(photos: unknown): LabelledPhoto[] {
  const list = Array.isArray(photos) ? photos.map((p) => (typeof p === 'string' ? p : '')) : [];
  const grid: LabelledPhoto[] = VIEW_LABELS.map((label) => ({ label, key: '' }));
  if (list.length >= 6) {
    list.forEach((key, i) => {
      if (i < 7) grid[i].key = key;
      else grid.push({ label: OTHER_LABEL, key });
    });
  }
  return grid.filter((p) => p.key !== '');
}

/**
 * The storage key of an earlier-preview picture: a key as it came, or an address under
 * `qiniu_url` without it and without its query. `null` for an address elsewhere, which is
 * shown as it is.
 */
export function previewKey(image: unknown, qiniuUrl: string): string | null {
  if (typeof image !== 'string' || image === '') return null;
  const isAddress = /^[a-z][a-z0-9+.-]*:\/\//i.test(image);
  if (isAddress && !(qiniuUrl && image.startsWith(qiniuUrl))) return null;
  const rest = isAddress ? image.slice(qiniuUrl.length) : image;
  return rest.split('?')[0];
}

export interface RepairGroup {
  label: string;
  /** ticked items, in the order they were ticked */
  value: string[];
  items: readonly string[];
}

export const REPAIR_GROUPS: ReadonlyArray<{ label: string; items: readonly string[] }> = Object.freeze([
  { label: '外观更换', items: ['更换表头', '更换表镜', '更换把头', '更换按钮', '更换销钉', '更换表盘', '更换指针', '更换防水圈'] },
  { label: '快修服务', items: ['消磁', '更换电池', '进水处理', '走时矫正', '日历调教', '更换电路板'] },
  { label: '故障检测', items: ['防水检测', '快慢检测', '电量检测', '电路板检测'] },
  { label: '表带服务', items: ['更换表带', '截表带', '加表节', '更换表节'] },
  { label: '保养服务', items: ['清洗注油', '更换机芯', '外观翻新', '全表保养'] },
]);

/** "外观更换：更换表镜、更换表头；快修服务：消磁"; empty when nothing is ticked. */
export function repairProject(groups: readonly Pick<RepairGroup, 'label' | 'value'>[]): string {
  return groups
    .filter((g) => g.value.length > 0)
    .map((g) => `${g.label}：${g.value.join('、')}`)
    .join('；');
}

/** A group's title: its label, with "（已选N项）" once something is ticked. */
export function repairGroupTitle(group: Pick<RepairGroup, 'label' | 'value'>): string {
  return group.value.length ? `${group.label}（已选${group.value.length}项）` : group.label;
}

const EMPTY = '暂无';
const orEmpty = (v: unknown) => (typeof v === 'string' && v !== '' ? v : EMPTY);

/** The customisation project as shown: `make_other` in place of "其它". */
export function makeProject(order: Pick<MakeOrder, 'make_project' | 'make_other'>): string {
  return order.make_project === '其它' ? String(order.make_other ?? '') : String(order.make_project ?? '');
}

/** The five info lines of a list item. */
export function listLines(service: Service, o: Record<string, unknown>): string[] {
  const status = String(o.status_name ?? '');
  if (service === 'Identity') {
    return [
      '鉴定方式：' + (o.from === 1 ? '在线鉴定' : '实物鉴定'),
      '品牌：' + orEmpty(o.brand_name),
      '系列：' + orEmpty(o.series_name),
      '型号：' + orEmpty(o.goods_num),
      '鉴定状态：' + status,
    ];
  }
  const custom = service === 'Custom';
  return [
    custom ? '定制项目：' + makeProject(o as MakeOrder) : '维保类型：' + String(o.repair_project ?? ''),
    (custom ? '定制规格：' : '维保要求：') + orEmpty(o.specification),
    // two user fields in one line: each is isolated, so an override in the brand ends with it
    '品牌-系列：' + isolateText(orEmpty(o.brand_name)) + ' ' + isolateText(orEmpty(o.series_name)),
    '型号：' + orEmpty(o.goods_num),
    (custom ? '定制状态：' : '维保状态：') + status,
  ];
}
