// shared-floor-imports-core: a tool imports a device record
import { record } from '../core/record';
export const toolRecord = record;
