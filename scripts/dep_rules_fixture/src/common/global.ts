// global-imports-upwards: Global imports a tool directly
import { leaf } from '../utils/leaf';
export const Global = leaf;
