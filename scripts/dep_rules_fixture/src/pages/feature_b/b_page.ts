/*
 * Second half of the feature cycle; tests aPage without calling it.
 */
import { aPage } from '../feature_a/a_page';
export const bPage = (): number => (aPage ? 1 : 0);
