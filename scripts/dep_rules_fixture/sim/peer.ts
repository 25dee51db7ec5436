/**
 * The development peer that uses_peer.ts imports to break its rule.
 */
export const peer = 1;
