// widgets-import-tools: a widget imports a tool
import { leaf } from '../utils/leaf';
export const widgetLeaf = leaf;
