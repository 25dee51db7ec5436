/** Album filter. */
export enum PcitureShowType {
  /**
   * Values equal the member names, so the filter reads as plain text.
   */
  all = 'all',
  onlyImage = 'onlyImage',
  onlyVideo = 'onlyVideo',
}
