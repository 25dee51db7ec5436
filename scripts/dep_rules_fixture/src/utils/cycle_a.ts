// no-cross-folder-cycle: a tool and a shell module import each other
import { b } from '../common/cycle_b';
export const a = (): number => b() + 1;
