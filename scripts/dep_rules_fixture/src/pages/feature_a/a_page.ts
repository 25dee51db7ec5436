// no-cross-feature-cycle: two feature folders import each other
import { bPage } from '../feature_b/b_page';
export const aPage = (): number => bPage() + 1;
