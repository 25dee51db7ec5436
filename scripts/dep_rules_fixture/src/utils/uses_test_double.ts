// production-imports-test-code: the app imports a test double
import { double } from './testing/double';
export const usesDouble = double;
