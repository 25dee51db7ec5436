/** The kind of camera chosen in the add flow. */
export enum BVTDeviceType {
  other = 'other',
  x22 = 'x22',
  x4g = 'x4g',
}

/** Whether a route argument is one of the kinds. */
export const isBVTDeviceType = (v: unknown): v is BVTDeviceType =>
  Object.values(BVTDeviceType).includes(v as BVTDeviceType);
