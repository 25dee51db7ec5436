/** The kind of camera chosen in the add flow. */
export enum BVTDeviceType {
  other = 'other',
  x22 = 'x22',
  x4g = 'x4g',
}
