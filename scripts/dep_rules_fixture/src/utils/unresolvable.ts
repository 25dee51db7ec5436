// not-to-unresolvable: an import of a module that is not there
import { gone } from './not_there';
export const broken = gone;
