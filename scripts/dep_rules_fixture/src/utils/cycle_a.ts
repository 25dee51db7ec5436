// no-cross-folder-cycle: a tool and a widget import each other
import { b } from '../widgets/cycle_b';
export const a = (): number => b() + 1;
