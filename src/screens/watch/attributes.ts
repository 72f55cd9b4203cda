// The detail's attribute table: five groups of labelled record fields, in display order.
import { fieldText } from './texts';

export interface AttributeLine { label: string; key: string; value: string }
export interface AttributeGroup { title: string; lines: AttributeLine[] }

const TABLE: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
  ['基本信息', [['型号', 'goods_num'], ['品牌', 'brand_name'], ['系列', 'series_name'], ['款式', 'pattern_name'], ['性别', 'sex'], ['别名', 'alias']]],
  ['机芯信息', [['机芯型号', 'movement'], ['出产厂商', 'production_place'], ['机芯类型', 'movement_type'], ['机芯直径', 'movement_diameter'], ['机芯厚度', 'movement_thickness'], ['摆轮', 'balance'], ['帧频', 'frame_frequency'], ['游丝', 'gossamer'], ['避震', 'suspension'], ['宝石数', 'gems'], ['零件数', 'parts'], ['动力储备', 'power_reserve'], ['微调装置', 'vernier_device']]],
  ['外观信息', [['表径', 'table_size'], ['表壳厚度', 'thickness_crust'], ['表盘颜色', 'dial_color'], ['表盘形状', 'shape_dial'], ['表带颜色', 'strap_color'], ['表扣类型', 'button_type'], ['背透', 'back_through'], ['重量', 'weight'], ['防水深度', 'waterproof'], ['表耳间距', 'ear_distance']]],
  ['材质信息', [['表壳材质', 'watchcase_material'], ['表盘材质', 'dial_material'], ['表镜材质', 'mirror_material'], ['表冠材质', 'crown_material'], ['表带材质', 'strap_material'], ['表扣材质', 'clasp_material']]],
  ['功能', [['功能', 'function']]],
];

/** The table with each line's value taken from the record (texts and numbers as given; others empty). */
export function attributeGroups(record: Record<string, unknown> = {}): AttributeGroup[] {
  return TABLE.map(([title, lines]) => ({
    title,
    lines: lines.map(([label, key]) => ({ label, key, value: fieldText(record[key]) })),
  }));
}
