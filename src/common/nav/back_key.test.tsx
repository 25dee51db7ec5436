// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../global';
import { Nav, RouterView, addressOf, parseAddress } from '.';
import { MemoryHistory, type TestPlatform } from '../../platform/testing';

let p: TestPlatform;
beforeEach(() => {
  p = resetAppForTest({ route: '/home', platform: { history: new MemoryHistory('/home') } });
});
afterEach(() => {
  // Unmounting comes first, so no rendered RouterView is left when the stack is reset.
  cleanup();
  Nav.reset();
});

/**
 * Waits for a zero-delay timer inside act, so promise callbacks already queued run and the React
 * updates they cause are applied before the next assertion.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/** Home, then "/discover", the agreement page, a confirmation dialog and the spinner, in turn. */
async function openEverything(): Promise<void> {
  render(<RouterView />);
  await settle();
  // The promise is dropped with void because it settles only when the route is left; awaiting it
  // here would hang the test.
  await act(async () => void Nav.toNamed('/discover'));
  await act(async () => void Nav.toNamed('/privacy', { arguments: 1 }));
  await settle();
  act(() => Global.t.myDialog(() => undefined, '标题', { content: '内容' }));
  act(() => Global.t.p());
}

/**
 * Bottom to top, with dialogs and the spinner included, since they are entries of the same stack
 * as the pages.
 */
const names = () => Nav.stack.map((r) => r.name);

describe.each([
  ['the phone (back key)', () => p.app.emitBack()],
  ['the browser (its back button)', () => p.history.back()],
])('one back step at a time, on %s', (_n, back) => {
  it('closes the spinner, the dialog, pops the agreement page and "/discover", then asks to exit at "/home"', async () => {
    await openEverything();
    expect(names()).toEqual(['/home', '/discover', '/privacy', '/dialog/confirm', '/toast/loading']);
    const steps: string[][] = [];
    // Five entries are open, so four steps leave just "/home". Each snapshot is taken after
    // settling, when queued work has run.
    for (let i = 0; i < 4; i++) {
      act(() => back());
      await settle();
      steps.push(names());
    }
    expect(steps).toEqual([
      ['/home', '/discover', '/privacy', '/dialog/confirm'],
      ['/home', '/discover', '/privacy'],
      ['/home', '/discover'],
      ['/home'],
    ]);
    // With a single root entry left there is nothing to pop, so this fifth step opens the exit
    // question instead.
    act(() => back());
    expect(screen.getByText('是否要退出程序？')).toBeTruthy();
    // the exit question itself closes on the next back step; home stays
    act(() => back());
    expect(names()).toEqual(['/home']);
  });
});

describe('back step rules', () => {
  it('a dialog the back step may not close stays; so does everything under the maintenance overlay', async () => {
    render(<RouterView />);
    await settle();
    act(() => Global.t.myDialogWith1Button(() => undefined, '内容', '注意'));
    act(() => p.app.emitBack());
    expect(names()).toEqual(['/home', '/dialog/one-button']);
    // A direct Nav.back closes the dialog that the back step had to leave open, so the next part
    // starts from "/home" alone.
    act(() => Nav.back());
    await act(async () => void Nav.toNamed('/discover'));
    act(() => Global.t.maintenanceDialog(() => undefined, undefined, undefined, ''));
    act(() => p.app.emitBack());
    expect(names()).toEqual(['/home', '/discover']);
  });

  it('a page that guards the back step stays while its rule says no, on the back key and the browser alike', async () => {
    render(<RouterView />);
    await settle();
    await act(async () => void Nav.toNamed('/discover'));
    let mayLeave = false;
    let asked = 0;
    // The rule attaches to the route on top at this moment, "/discover", and is asked again at
    // each back step that would pop it.
    Nav.guardBack(() => {
      asked++;
      return mayLeave;
    });
    act(() => p.app.emitBack());
    act(() => p.history.back());
    expect([names(), asked]).toEqual([['/home', '/discover'], 2]);
    // a dialog above it closes without asking the page
    act(() => Global.t.myDialog(() => undefined, '标题', { content: '内容' }));
    act(() => p.app.emitBack());
    // Still 2: the dialog used up this step, so the rule of the page below was not consulted.
    expect([names(), asked]).toEqual([['/home', '/discover'], 2]);
    mayLeave = true;
    act(() => p.app.emitBack());
    expect(names()).toEqual(['/home']);
    // the guard went with its route: the page opened again leaves at once
    await act(async () => void Nav.toNamed('/discover'));
    mayLeave = false;
    act(() => p.app.emitBack());
    // The step that was allowed raised the count to 3. It stays there although mayLeave is false
    // again, which shows the old rule does not apply to the new "/discover".
    expect([names(), asked]).toEqual([['/home'], 3]);
  });

  it('the address bar names the current page; a step back of the browser keeps the guard above the base', async () => {
    render(<RouterView />);
    await settle();
    await act(async () => void Nav.toNamed('/privacy', { arguments: 1 }));
    expect(p.history.current).toEqual({ mark: 'guard', address: '/privacy?args=1' });
    act(() => p.history.back());
    expect(p.history.current.address).toBe('/home');
    // Index 0 is the base entry and 1 the guard above it. The browser's step moved to 0, so an
    // index of 1 means a guard is in place again to catch the next one.
    expect(p.history.index).toBe(1);
  });

  it.each([
    [undefined, '/discover', { name: '/discover', arguments: undefined }],
    [1, '/privacy?args=1', { name: '/privacy', arguments: 1 }],
    [{ a: [1, 'x'] }, '/p?args=%7B%22a%22%3A%5B1%2C%22x%22%5D%7D', { name: '/p', arguments: { a: [1, 'x'] } }],
    [new Date(0), '/p?args=-', undefined],
  ])('arguments %j give the address %s, which restores %j', (args, address, restored) => {
    const name = address.split('?')[0];
    expect(addressOf(name, args)).toBe(address);
    // The Date yields the marker "-" rather than JSON, which could not bring a Date back. Such an
    // address restores nothing at all, not even the name, while an address without a query
    // restores the name with undefined arguments.
    expect(parseAddress(address)).toEqual(restored);
  });
});
