// settings-is-a-leaf: the settings import the app
import { leaf } from '../utils/leaf';
export const Settings = leaf;
