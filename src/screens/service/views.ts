// The appraisal entry's seven fixed views and the "其他细节" photos: captions, checks and the
// camera overlay's tips.
export interface PhotoView {
  label: string;
  required: boolean;
  /** the toast when a required view has no photo */
  msg: string;
}

export const PHOTO_VIEWS: readonly PhotoView[] = Object.freeze([
  { label: '正面', required: true, msg: '请上传手表正面图片' },
  { label: '左侧', required: true, msg: '请上传手表左侧面图片' },
  { label: '右侧', required: true, msg: '请上传手表右侧面图片' },
  { label: '反面', required: true, msg: '请上传手表反面图片' },
  { label: '表盘细节', required: true, msg: '请上传手表表盘细节图片' },
  { label: '背面细节', required: true, msg: '请上传手表背面细节图片' },
  { label: '表扣', required: false, msg: '' },
]);

/** The index of the "其他细节" photos in `photoType`. */
export const OTHER_VIEW = 7;

export type Outline = 'front' | 'left' | 'right' | 'back' | 'detail' | 'clasp';

/** The overlay's outline picture and tip lines for each view, 0 to 7. */
export const MASK_LIST: ReadonlyArray<{ mask: Outline; tip: string[] }> = Object.freeze([
  { mask: 'front', tip: ['请将正面置于虚线框中进行拍摄'] },
  { mask: 'left', tip: ['请将左侧面置于虚线框中进行拍摄'] },
  { mask: 'right', tip: ['请将右侧面置于虚线框中进行拍摄'] },
  { mask: 'back', tip: ['请将反面置于虚线框中进行拍摄'] },
  { mask: 'detail', tip: ['请拍摄上传信息的表盘细节照片'] },
  { mask: 'detail', tip: ['请拍摄上传信息的背面细节照片'] },
  { mask: 'clasp', tip: ['请将表扣置于虚线框中进行拍摄'] },
  { mask: 'detail', tip: ['请拍摄上传清晰细节照片，如：', '机芯正反面、关键字印等等有利于鉴定的信息'] },
]);

/** The first required view without a photo, as its toast; '' when all are there. */
export function missingPhoto(photos: readonly string[]): string {
  const view = PHOTO_VIEWS.find((v, i) => v.required && !photos[i]);
  return view ? view.msg : '';
}
