/** The frame over the root window that holds the launch advert. */
export const AD_FRAME = '广告弹窗';
