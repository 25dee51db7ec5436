// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemorySecureStore, memoryPreferences, replacePlatform } from '../platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { ACCOUT_PWD_CACHE_KEY, AccoutPwdCacheTool } from './accout_pwd_cache_tool';

/**
 * Kept at hand so that tests can inspect the protected store directly instead of through the tool.
 */
let secure: MemorySecureStore;

// Both stores are new for each test; otherwise accounts saved by one test would be loaded by the
// next.
beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  secure = new MemorySecureStore();
  replacePlatform({ secure: secure });
});
afterEach(cleanup);

/**
 * Builds a second tool that knows only what was stored, so checks on it prove that the data was
 * saved and not merely held in memory.
 */
async function reloaded(): Promise<AccoutPwdCacheTool> {
  const tool = new AccoutPwdCacheTool();
  await tool.load();
  return tool;
}

const plain = () => Global.local.getString(ACCOUT_PWD_CACHE_KEY) ?? '';

describe('AccoutPwdCacheTool', () => {
  it('keeps the seven most recent accounts, newest first', async () => {
    const tool = new AccoutPwdCacheTool();
    for (let i = 1; i <= 8; i++) await tool.add(`user${i}@x.cn`, `pw${i}`);
    // The eight adds leave user8 down to user2, with user1 pushed out. Adding user3 again moves it
    // to the front with its new password instead of listing it twice, so the count stays at seven.
    await tool.add('user3@x.cn', 'pw3b');
    const again = await reloaded();
    expect(again.accoutList).toEqual([
      'user3@x.cn',
      'user8@x.cn',
      'user7@x.cn',
      'user6@x.cn',
      'user5@x.cn',
      'user4@x.cn',
      'user2@x.cn',
    ]);
    expect(again.getPwd('user3@x.cn')).toBe('pw3b');
    expect(again.getPwd('user1@x.cn')).toBe('');
  });

  it('passwords live only in the protected store', async () => {
    const tool = new AccoutPwdCacheTool();
    await tool.add('13800000000', 'Secret-1');
    expect(plain()).not.toContain('Secret-1');
    // The whole object is compared, so a password map under any extra key would fail here too.
    expect(JSON.parse(plain())).toEqual({ accoutList: ['13800000000'], savePwd: true });
    expect(await secure.read(ACCOUT_PWD_CACHE_KEY)).toContain('Secret-1');
  });

  it('with remembering off no password is kept, and switching off forgets the stored ones', async () => {
    const tool = new AccoutPwdCacheTool();
    await tool.add('a@x.cn', 'pa');
    await tool.changeSavePwd(false);
    // Switching off removes the stored entry itself; it does not leave an empty map behind.
    expect(await secure.read(ACCOUT_PWD_CACHE_KEY)).toBeUndefined();
    await tool.add('b@x.cn', 'pb');
    await tool.changeSavePwd(true);
    // Switching on again brings nothing back: the first password was forgotten and the second,
    // added while remembering was off, was never kept. The account names survive both.
    expect([tool.getPwd('a@x.cn'), tool.getPwd('b@x.cn')]).toEqual(['', '']);
    expect((await reloaded()).accoutList).toEqual(['b@x.cn', 'a@x.cn']);
  });

  it('moves a legacy plain password map to the protected store at the first load', async () => {
    // The older form keeps the passwords beside the account list. The number 7 in that list shows
    // that entries which are not strings are converted on loading.
    await Global.local.setString(
      ACCOUT_PWD_CACHE_KEY,
      JSON.stringify({ accoutList: ['a@x.cn', 7], savePwd: true, accoutPwdMap: { 'a@x.cn': 'old-pw' } }),
    );
    const tool = await reloaded();
    expect(tool.accoutList).toEqual(['a@x.cn', '7']);
    expect(tool.getPwd('a@x.cn')).toBe('old-pw');
    // Loading also rewrites the plain entry, so the old password does not stay behind after the
    // move.
    expect(plain()).not.toContain('old-pw');
    expect(JSON.parse((await secure.read(ACCOUT_PWD_CACHE_KEY)) ?? '{}')).toEqual({ 'a@x.cn': 'old-pw' });
  });

  it('an absent "savePwd" reads as off; a stored text that is not JSON fails', async () => {
    await Global.local.setString(ACCOUT_PWD_CACHE_KEY, JSON.stringify({ accoutList: [] }));
    // This differs from a new tool that has loaded nothing, where remembering starts switched on.
    expect((await reloaded()).savePwd).toBe(false);
    await Global.local.setString(ACCOUT_PWD_CACHE_KEY, 'nope');
    // The parse error reaches the caller of load, which has to handle it.
    await expect(new AccoutPwdCacheTool().load()).rejects.toThrow();
  });

  it('the drop-down fills the password on a choice and hides once its last account is removed', async () => {
    const tool = new AccoutPwdCacheTool();
    await tool.add('a@x.cn', 'pa');
    const onSelect = vi.fn();
    render(tool.getAccoutDrop(onSelect));
    fireEvent.click(screen.getByTestId('account-drop'));
    fireEvent.click(screen.getByText('a@x.cn'));
    expect(onSelect).toHaveBeenCalledWith('a@x.cn');
    expect(tool.selectedPwd).toBe('pa');
    fireEvent.click(screen.getByTestId('account-drop'));
    fireEvent.click(screen.getByLabelText('删除 a@x.cn'));
    expect(screen.queryByTestId('account-drop')).toBeNull();
    // The control disappears right after the click, but the removal from the tool's list may
    // finish later, so it is waited for.
    await vi.waitFor(() => expect(tool.accoutList).toEqual([]));
    expect(tool.getPwd('a@x.cn')).toBe('');
  });

  it('the remember row shows the value and reports changes', async () => {
    const tool = new AccoutPwdCacheTool();
    render(tool.getRememberPwdW());
    const box = screen.getByTestId('remember-pwd') as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(screen.getByText('记住密码')).toBeTruthy();
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    // The box changes at once while the setting is saved asynchronously. waitFor also retries when
    // the parse throws because nothing has been stored yet.
    await vi.waitFor(() => expect(JSON.parse(plain()).savePwd).toBe(false));
  });
});
