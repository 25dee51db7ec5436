// only-root-imports-root: a page imports the composition root
import { root } from '../app_root/index';
export const page = root;
