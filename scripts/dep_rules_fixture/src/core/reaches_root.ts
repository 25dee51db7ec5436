// lower-layer-imports-pages (and only-root-imports-root): the core imports the composition root
import { root } from '../app_root/index';
export const core = root;
