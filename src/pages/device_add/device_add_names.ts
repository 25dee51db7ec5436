/**
 * Names of the add-device screens that have no name of their own elsewhere: pages the flows push
 * as page objects need one in our route layer.
 */
export const DeviceAddPageNames = {
  wifiInfoInput: '/wifiInfoInput',
  shieldList: '/scan/blueTooth/shield',
  guide: '/deviceAddGuide',
} as const;
