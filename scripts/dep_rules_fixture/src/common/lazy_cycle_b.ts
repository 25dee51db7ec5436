/*
 * Static half of the allowed cycle; a2 must be ready first.
 */
import { a2 } from '../utils/lazy_cycle_a';
export const b2 = a2 + 1;
