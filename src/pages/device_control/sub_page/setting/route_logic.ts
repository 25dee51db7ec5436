import { Nav, type Type } from '../../../../common/nav';

/** The route's controller while it is registered (a page may draw once more after its route went). */
export function findLogic<T>(type: Type<T>): T | undefined {
  return Nav.isRegistered(type) ? Nav.find(type) : undefined;
}
