// Placeholder signatures; the login work replaces this file with the login-lost dialog and resume check.
export function loginFailed(_opts: { errMsg?: string } = {}): void {}
export async function toLoginPage(_errMsg: string): Promise<void> {}
