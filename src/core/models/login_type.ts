/** How the user logged in; the user record stores the index, log file names the member name. */
export enum LoginType {
  email = 0,
  phone = 1,
  wechat = 2,
  apple = 3,
  none = 4,
}

/** The member name of a stored index; unknown indexes read as `none`. */
export function loginTypeFromIndex(index: unknown): LoginType {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 4
    ? (index as LoginType)
    : LoginType.none;
}

export function loginTypeName(type: LoginType): string {
  return LoginType[type] ?? 'none';
}
