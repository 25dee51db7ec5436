/*
 * Closes the static import cycle that utils/cycle_a.ts opens.
 */
import { a } from '../utils/cycle_a';
export const b = (): number => (a ? 1 : 0);
