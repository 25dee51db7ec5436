// lower-layer-imports-pages: a tool imports a page
import { page } from '../pages/some_page';
export const tool = page;
