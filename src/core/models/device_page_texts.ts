/** The settings gate's refusals (a camera not connected yet gets the second before the camera layer loads). */
export const DEVICE_PAGE_TEXTS = {
  offline: '设备已离线，请检查网络/设备电源',
  connecting: '正在连接设备，请稍候重试',
} as const;
