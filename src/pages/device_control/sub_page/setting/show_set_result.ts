import { Global } from '../../../../common/global';

const SET_OK = '-设置成功';
const SET_FAILED = '-设置失败';

/** The outcome of one setting change: "<name>-设置成功" as a success toast, else the error toast. */
export async function showSetResult(ok: boolean, name: string): Promise<void> {
  if (ok) Global.t.s(`${name}${SET_OK}`);
  else Global.t.e(`${name}${SET_FAILED}`);
}
