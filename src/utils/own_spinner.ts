import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { LOADING_DIALOG_NAME } from './toast';

/**
 * The blocking spinner of one request, closed by its own handle: when the answer comes, only
 * this spinner closes, wherever it lies, and not when the back step has closed it already. A
 * dialog opened over it meanwhile, or the page the user went to, is left alone.
 */
export function showOwnSpinner(): () => void {
  Global.t.p();
  const top = Nav.stack[Nav.stack.length - 1];
  const key = top?.kind === 'dialog' && top.name === LOADING_DIALOG_NAME ? top.key : undefined;
  return () => {
    if (key !== undefined) Nav.closeRoute(key);
    // a toast layer that draws its spinner outside the routes (a test's) closes its own
    else if (!Nav.isDialogOpen) Global.t.cancel();
  };
}
