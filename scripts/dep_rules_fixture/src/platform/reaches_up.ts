// platform-is-self-contained: the platform imports a tool
import { leaf } from '../utils/leaf';
export const platformPart = leaf;
