/*
 * Keeps the accounts used for password login and renders the checkbox and drop-down that work on
 * them. One tool object holds the state. Call load() before any change, because save() writes the
 * whole state and would replace a stored list not yet read. Adding, removing and toggling change
 * the fields first and then save. The two components copy their input into React state when they
 * mount and report back through callbacks, since the tool's plain fields do not trigger a render.
 */
import { platform } from '../platform';
import { createElement as h, useState, type ReactElement } from 'react';
import { Global } from '../common/global';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { DataMaskingUtils } from './ali_log_tools/data_masking_utils';
import { isMap } from './model_fields';

export const ACCOUT_PWD_CACHE_KEY = 'accout_pwd_cache';
/** Remembered accounts kept, newest first. */
export const MAX_ACCOUNTS = 7;

/**
 * Keeps just the string-valued entries, so {a: 'x', b: 3} becomes {a: 'x'}. A value that isMap
 * rejects gives an empty map instead of an error.
 */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isMap(v)) return out;
  for (const [k, p] of Object.entries(v)) if (typeof p === 'string') out[k] = p;
  return out;
}

/**
 * The accounts used for password logins and, while "记住密码" is ticked, their passwords.
 * The list sits in the preferences store; passwords only ever in the protected store.
 */
export class AccoutPwdCacheTool {
  accoutList: string[] = [];
  accoutPwdMap: Record<string, string> = {};
  savePwd = true;
  /**
   * Password of the account last picked in the drop-down, or '' when none is stored or remembering
   * is off.
   */
  selectedPwd = '';

  /** Fails when the stored text is not a JSON object. */
  async load(): Promise<void> {
    const raw = Global.local.getString(ACCOUT_PWD_CACHE_KEY);
    // With nothing stored the field defaults stay, so savePwd remains true. A stored object
    // without a boolean savePwd gives false instead.
    if (raw === undefined) return;
    const stored: unknown = JSON.parse(raw);
    if (!isMap(stored)) throw new TypeError('accout_pwd_cache 不是 JSON 对象');
    const list = stored.accoutList;
    this.accoutList = Array.isArray(list) ? list.map((a) => String(a)).slice(0, MAX_ACCOUNTS) : [];
    this.savePwd = typeof stored.savePwd === 'boolean' ? stored.savePwd : false;
    // The list and the flag are already set when this wait begins; the passwords follow after it.
    const secret = await platform.secure.read(ACCOUT_PWD_CACHE_KEY);
    this.accoutPwdMap = secret ? textMap(JSON.parse(secret)) : {};
    for (const pwd of Object.values(this.accoutPwdMap)) DataMaskingUtils.rememberSecret(pwd);
    if ('accoutPwdMap' in stored) {
      // Older builds kept the passwords in the plain store: move them once and drop the plain copy.
      const legacy = textMap(stored.accoutPwdMap);
      // On a conflict the protected store wins: legacy {a: '1'} with protected {a: '2'} gives '2'.
      // With remembering off, the legacy passwords are not taken over.
      if (this.savePwd) this.accoutPwdMap = { ...legacy, ...this.accoutPwdMap };
      // The rewritten plain entry has no accoutPwdMap key, so the next load skips this branch.
      await this.save();
    }
  }

  /**
   * Writes both stores from the current fields. Name the plain fields one by one as here;
   * serializing the whole object would put the passwords into the preferences store.
   */
  async save(): Promise<void> {
    await Global.local.setString(
      ACCOUT_PWD_CACHE_KEY,
      JSON.stringify({ accoutList: this.accoutList, savePwd: this.savePwd }),
    );
    // An empty map deletes the protected entry rather than writing '{}'. load() reads a missing
    // entry back as an empty map.
    if (Object.keys(this.accoutPwdMap).length > 0)
      await platform.secure.write(ACCOUT_PWD_CACHE_KEY, JSON.stringify(this.accoutPwdMap));
    else await platform.secure.delete(ACCOUT_PWD_CACHE_KEY);
  }

  /** After a password login: the account moves to the front; the password is kept only while remembering is on. */
  async add(account: string, password: string): Promise<void> {
    // Filtering first keeps the list free of duplicates: adding b to [a, b, c] gives [b, a, c].
    this.accoutList = [account, ...this.accoutList.filter((a) => a !== account)];
    // splice cuts the list to MAX_ACCOUNTS and returns the rest, so an eighth account loses its
    // password together with its place.
    for (const dropped of this.accoutList.splice(MAX_ACCOUNTS)) delete this.accoutPwdMap[dropped];
    DataMaskingUtils.rememberSecret(password);
    // With remembering off, a password kept earlier for this account is removed too.
    if (this.savePwd) this.accoutPwdMap[account] = password;
    else delete this.accoutPwdMap[account];
    await this.save();
  }

  async remove(account: string): Promise<void> {
    this.accoutList = this.accoutList.filter((a) => a !== account);
    delete this.accoutPwdMap[account];
    await this.save();
  }

  getPwd(account: string): string {
    // The flag is checked here as well, because load() fills the map from the protected store
    // whatever savePwd says.
    return this.savePwd ? (this.accoutPwdMap[account] ?? '') : '';
  }

  /** Switching remembering off forgets every stored password. */
  async changeSavePwd(value: boolean): Promise<void> {
    // Both fields change before the first wait, so getPwd() answers by the new setting at once.
    // Switching off empties the map, which makes save() delete the protected entry; switching on
    // again brings nothing back.
    this.savePwd = value;
    if (!value) this.accoutPwdMap = {};
    await this.save();
  }

  getRememberPwdW(): ReactElement {
    return rememberPwdW(this.savePwd, (v) => void this.changeSavePwd(v));
  }

  getAccoutDrop(onSelect: (account: string) => void): ReactElement {
    return h(AccountDropdown, {
      accounts: this.accoutList,
      onSelect: (account: string) => {
        // Set before the callback runs, so that onSelect can already read the matching password.
        this.selectedPwd = this.getPwd(account);
        onSelect(account);
      },
      onRemove: (account: string) => void this.remove(account),
    });
  }
}

/** The "记住密码" row. */
export function rememberPwdW(value: boolean, onChange: (value: boolean) => void): ReactElement {
  return h(RememberPwdRow, { value, onChange });
}

function RememberPwdRow({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  // The value prop is just the starting state; from then on the box follows its own state.
  const [checked, setChecked] = useState(value);
  return h(
    'label',
    { style: { display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: cssColor(MyTheme.labelGrey) } },
    h('input', {
      type: 'checkbox',
      'data-testid': 'remember-pwd',
      checked,
      style: { accentColor: cssColor(MyTheme.accent), borderRadius: 4 },
      onChange: (e: { target: { checked: boolean } }) => {
        setChecked(e.target.checked);
        onChange(e.target.checked);
      },
    }),
    '记住密码',
  );
}

/**
 * onRemove has to update the stored list. The component takes the row out of its own copy and does
 * not wait for the owner.
 */
export interface AccountDropdownProps {
  accounts: readonly string[];
  onSelect: (account: string) => void;
  onRemove: (account: string) => void;
}

/** The drop-down of remembered accounts beside the account field; hidden while the list is empty. */
export function AccountDropdown({ accounts, onSelect, onRemove }: AccountDropdownProps) {
  // A private copy taken at mount, so a deleted row disappears without the parent rendering again.
  const [list, setList] = useState<string[]>(() => [...accounts]);
  const [open, setOpen] = useState(false);
  // This return must stay below the useState calls, because React needs the same hooks in the same
  // order on every render.
  if (list.length === 0) return null;
  const dropList = () =>
    h(
      'button',
      {
        type: 'button',
        'aria-label': '选择账号',
        'data-testid': 'account-drop',
        style: { background: 'none', border: 'none', fontSize: 16, color: cssColor(MyTheme.hintGrey) },
        onClick: () => setOpen(!open),
      },
      '▾',
    );
  const menu = open
    ? h(
        'ul',
        {
          role: 'menu',
          style: {
            position: 'absolute',
            top: '100%',
            right: 0,
            margin: 0,
            padding: 0,
            listStyle: 'none',
            background: cssColor(MyTheme.white),
            boxShadow: `0 2px 8px ${withOpacity(MyTheme.black, 0.15)}`,
            zIndex: 10,
            minWidth: 220,
          },
        },
        ...list.map((account) =>
          h(
            'li',
            {
              key: account,
              role: 'menuitem',
              'data-testid': 'account-item',
              style: {
                height: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '0 12px',
              },
              onClick: () => {
                setOpen(false);
                onSelect(account);
              },
            },
            h('span', null, account),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `删除 ${account}`,
                style: { background: 'none', border: 'none', color: cssColor(MyTheme.hintGrey) },
                onClick: (e: { stopPropagation(): void }) => {
                  // The button sits inside the list item, whose own click handler selects the
                  // account. Without this, deleting an account would also select it.
                  e.stopPropagation();
                  setOpen(false);
                  setList(list.filter((a) => a !== account));
                  onRemove(account);
                },
              },
              '✕',
            ),
          ),
        ),
      )
    : null;
  return h('div', { style: { position: 'relative', display: 'inline-block' } }, dropList(), menu);
}
