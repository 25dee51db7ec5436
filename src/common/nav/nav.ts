import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observableShallow, reaction } from 'mobx';
import { platform } from '../../platform';
import { scheduleAfterFrame } from '../../platform/frame';
import { BaseLogic } from './base_logic';

/** Creates a route's controllers when the route is entered. */
export interface Binding {
  dependencies(): void | Promise<void>;
}

/** One row of the route table: a page given at once, or loaded at the route's first entry. */
export interface RouteEntry {
  name: string;
  page?: ComponentType;
  loadPage?: () => Promise<ComponentType>;
  binding?: Binding;
  /** A root of the app (home, login): the back key there asks to leave the app instead of popping. */
  root?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the navigation stack. Dialogs and bottom sheets are routes too. */
export interface RouteRecord {
  readonly key: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly arguments: unknown;
  readonly page?: ComponentType;
  readonly render?: () => ReactNode;
  readonly barrierDismissible: boolean;
  /** A dialog or sheet whose barrier lets the page show through undimmed. */
  readonly barrierTransparent?: boolean;
  /** A dialog or sheet the back step closes; a page always goes back unless it is a root. */
  readonly backDismissible: boolean;
  readonly root: boolean;
  /** False while the page is loading or an asynchronous binding is still creating the controllers. */
  ready: boolean;
  /** Settles the promise that opened the route. */
  readonly complete: (result: unknown) => void;
}

/** Any class, abstract or not, whatever its constructor takes. */
export type Type<T> = abstract new (...args: never[]) => T;

/** The registry was asked for a controller that nobody registered. */
export class ControllerNotFoundError extends Error {
  constructor(typeName: string) {
    super(`"${typeName}" not found. You need to call "Nav.put(new ${typeName}())" first`);
    this.name = 'ControllerNotFoundError';
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`route "${name}" is not in the route table`);
    this.name = 'UnknownRouteError';
  }
}

interface Registration {
  instance: object;
  permanent: boolean;
  /** Key of the route that was current at registration; undefined before the first route. */
  owner: number | undefined;
}

export interface NavOptions {
  arguments?: unknown;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** The page stays undimmed around it (the barrier still takes the taps). */
  barrierTransparent?: boolean;
  /** Whether the back step closes it (default true; a spinner, for one, closes on it). */
  backDismissible?: boolean;
  name?: string;
}

/** What one back step did. */
export type BackOutcome = 'closed' | 'popped' | 'askedExit' | 'ignored';

/** A page route and its arguments as an address ("/discover", "/privacy?args=1"). */
export const ARGS_PARAM = 'args';
const NOT_RESTORABLE = '-';
const MAX_ARGS_TEXT = 1024;

/** Arguments that survive a reload: plain JSON values, small. */
function argsText(args: unknown): string | undefined {
  const plain = (v: unknown, depth: number): boolean => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
    if (typeof v === 'number') return Number.isFinite(v);
    if (depth > 4) return false;
    if (Array.isArray(v)) return v.every((x) => plain(x, depth + 1));
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
      return Object.values(v as Record<string, unknown>).every((x) => plain(x, depth + 1));
    return false;
  };
  if (!plain(args, 0)) return undefined;
  const text = JSON.stringify(args);
  return text.length <= MAX_ARGS_TEXT ? text : undefined;
}

export function addressOf(name: string, args: unknown): string {
  if (args === undefined) return name;
  const text = argsText(args);
  return `${name}?${ARGS_PARAM}=${text === undefined ? NOT_RESTORABLE : encodeURIComponent(text)}`;
}

/** The page route an address names, with its arguments; undefined when it cannot be restored. */
export function parseAddress(address: string): { name: string; arguments: unknown } | undefined {
  let u: URL;
  try {
    u = new URL(address, 'http://app');
  } catch {
    return undefined;
  }
  const raw = u.searchParams.get(ARGS_PARAM);
  if (raw === null) return { name: u.pathname, arguments: undefined };
  if (raw === NOT_RESTORABLE) return undefined;
  try {
    return { name: u.pathname, arguments: JSON.parse(raw) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * A dialog or sheet the back step may not close (the forced update, the first-launch agreement):
 * no route change removes it, only its own close; pages opened meanwhile go beneath it.
 */
const isPinned = (r: RouteRecord): boolean => r.kind !== 'page' && !r.backDismissible;

/**
 * Named routes with argument objects, a type-keyed controller registry and dialogs and sheets as
 * routes. Controllers registered without the permanent flag live exactly as long as the route
 * that was current when they were put.
 */
class Navigator {
  stack: RouteRecord[] = [];
  private table = new Map<string, RouteEntry>();
  private readonly registry = new Map<Type<unknown>, Registration>();
  private readonly pages = new WeakMap<RouteEntry, Promise<ComponentType>>();
  /** A page's say over the back step, by route key. */
  private readonly backGuards = new Map<number, () => boolean>();
  private nextKey = 1;
  /** Hears what went wrong while a route was entered (a page that failed to load). */
  onError: ((err: unknown) => void) | undefined;
  /** Hears a controller's `onInit` that threw or rejected; the route stays open. */
  onControllerError: ((err: unknown) => void) | undefined;
  /** Asks whether to leave the app (the back key at a root route); the composition root sets it. */
  onRootBack: (() => void) | undefined;
  /** True while something above the routes takes the back key (the maintenance overlay). */
  backBlocked: (() => boolean) | undefined;
  private startAddress: string | undefined;

  constructor() {
    makeObservable<Navigator, 'removeRoute'>(this, {
      stack: observableShallow,
      removeRoute: action,
    });
  }

  /** Installs the route table and, when the stack is empty, enters the first route. */
  init(routes: readonly RouteEntry[], initialRoute?: string): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
    if (this.stack.length === 0 && initialRoute !== undefined) void this.toNamed(initialRoute);
  }

  /** Forgets every route and controller (tests, and a full restart of the shell). */
  reset(): void {
    for (const r of [...this.stack].reverse()) this.removeRoute(r);
    for (const type of [...this.registry.keys()]) this.delete(type, { force: true });
    this.table = new Map();
    this.startAddress = undefined;
  }

  // ---- the back key and the browser's history ----

  /**
   * One back step, from the phone's back key or the browser's back button: the top dialog or
   * sheet closes when the back step may close it, else the top page goes back, and at a root
   * route the app asks whether to leave.
   */
  handleBack(): BackOutcome {
    if (this.backBlocked?.()) return 'ignored';
    const top = this.stack[this.stack.length - 1];
    if (!top) return 'ignored';
    if (top.kind !== 'page') {
      if (!top.backDismissible) return 'ignored';
      this.removeRoute(top);
      return 'closed';
    }
    if (top.root) {
      this.onRootBack?.();
      return 'askedExit';
    }
    if (this.stack.length === 1) return 'ignored';
    const mayLeave = this.backGuards.get(top.key);
    if (mayLeave && !mayLeave()) return 'ignored';
    this.removeRoute(top);
    return 'popped';
  }

  /**
   * Lets a page keep itself when the back key or the browser's back button would pop it: the
   * page's own rule answers whether it may go (and tells the user why not). The guard goes with
   * its route; returns the undo.
   */
  guardBack(mayLeave: () => boolean, owner: number | undefined = this.topPage?.key): () => void {
    if (owner === undefined) return () => undefined;
    this.backGuards.set(owner, mayLeave);
    return () => {
      if (this.backGuards.get(owner) === mayLeave) this.backGuards.delete(owner);
    };
  }

  /**
   * The route layer takes the back key and the browser's history: the phone's back key and the
   * browser's back button both make one back step, and the address bar names the current page
   * (so a reload can come back to it). Returns the undo.
   */
  attachShell(): () => void {
    const history = platform.history;
    this.startAddress ??= history.startAddress;
    const address = () => {
      const top = this.topPage;
      return top ? addressOf(top.name, top.arguments) : '/';
    };
    history.replace('base', address());
    history.push('guard', address());
    const offBack = platform.app.onBackButton(() => void this.handleBack());
    // while the browser stands on the base, the guard is not there to take the new address
    let onBase = false;
    const offPop = history.onPop((mark) => {
      // only a step back onto our base is the user's back button; anything else is not ours
      if (mark !== 'base') return;
      onBase = true;
      try {
        this.handleBack();
      } finally {
        onBase = false;
        history.push('guard', address());
      }
    });
    const offAddress = reaction(address, (a) => {
      if (!onBase) history.replace('guard', a);
    });
    return () => {
      offBack();
      offPop();
      offAddress();
    };
  }

  /**
   * The page route the app was opened at (a reload), once, when the table has it and its
   * arguments could be kept; the splash decides whether to go there.
   */
  takeStartRoute(): { name: string; arguments: unknown } | undefined {
    const address = this.startAddress ?? platformAddress();
    this.startAddress = '/';
    const parsed = address === undefined ? undefined : parseAddress(address);
    if (!parsed || !this.table.has(parsed.name)) return undefined;
    return parsed;
  }

  // ---- routes ----

  get routeNames(): string[] {
    return this.stack.map((r) => r.name);
  }

  private get topPage(): RouteRecord | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  /** Name of the current page route; dialogs and sheets above it do not change it. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** The current page route's argument object. */
  get arguments(): unknown {
    return this.topPage?.arguments;
  }

  /** Makes `args` the current page route's argument object, for a controller made now to read. */
  setArguments(args: unknown): void {
    const top = this.topPage;
    if (top) this.patch(top.key, { arguments: args });
  }

  /** True while a dialog or sheet the back step may not close is open. */
  get isPinnedDialogOpen(): boolean {
    return this.stack.some(isPinned);
  }

  get isDialogOpen(): boolean {
    const top = this.stack[this.stack.length - 1];
    return top !== undefined && top.kind !== 'page';
  }

  toNamed<R = unknown>(name: string, opts: NavOptions = {}): Promise<R | undefined> {
    const entry = this.table.get(name);
    if (!entry) return Promise.reject(new UnknownRouteError(name));
    return this.enter(entry, opts.arguments) as Promise<R | undefined>;
  }

  /** Replaces the current page route (and anything open above it) with `name`. */
  offNamed<R = unknown>(name: string, opts: NavOptions = {}): Promise<R | undefined> {
    const entry = this.table.get(name);
    if (!entry) return Promise.reject(new UnknownRouteError(name));
    const top = this.topPage;
    if (top) {
      // the old route goes first, so its controllers are gone before the new binding looks
      const idx = this.stack.indexOf(top);
      for (const r of this.stack.slice(idx).reverse()) if (!isPinned(r)) this.removeRoute(r);
    }
    return this.enter(entry, opts.arguments) as Promise<R | undefined>;
  }

  /** Empties the stack (disposing every route's controllers) and enters `name`. */
  offAllNamed<R = unknown>(name: string, opts: NavOptions = {}): Promise<R | undefined> {
    const entry = this.table.get(name);
    if (!entry) return Promise.reject(new UnknownRouteError(name));
    for (const r of [...this.stack].reverse()) if (!isPinned(r)) this.removeRoute(r);
    return this.enter(entry, opts.arguments) as Promise<R | undefined>;
  }

  /**
   * Pops routes until `predicate` accepts the top one's name; the first route always stays, and
   * so does a dialog the back step may not close (it is passed over).
   */
  until(predicate: (routeName: string) => boolean): void {
    for (;;) {
      const idx = this.stack.findLastIndex((r) => !isPinned(r));
      if (idx <= 0 || predicate(this.stack[idx].name)) return;
      this.removeRoute(this.stack[idx]);
    }
  }

  /** Closes the top route (a dialog or sheet first) and hands `result` to whoever opened it. */
  back(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // the last page stays: leaving the app is the shell's decision, not the router's
    if (top.kind === 'page' && this.stack.length === 1) return;
    this.removeRoute(top, result);
  }

  /**
   * Closes the route of `key` when it is still open, wherever it lies in the stack: a timer that
   * closes its own dialog leaves whatever replaced it alone. False when it was gone already.
   */
  closeRoute(key: number, result?: unknown): boolean {
    const open = this.stack.find((r) => r.key === key);
    if (!open) return false;
    this.removeRoute(open, result);
    return true;
  }

  dialog<R = unknown>(render: () => ReactNode, opts: DialogOptions = {}): Promise<R | undefined> {
    return this.overlay('dialog', render, opts) as Promise<R | undefined>;
  }

  bottomSheet<R = unknown>(render: () => ReactNode, opts: DialogOptions = {}): Promise<R | undefined> {
    return this.overlay('sheet', render, opts) as Promise<R | undefined>;
  }

  afterNextFrame(fn: () => void): void {
    scheduleAfterFrame(fn);
  }

  private overlay(kind: RouteKind, render: () => ReactNode, opts: DialogOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const route: RouteRecord = {
        key: this.nextKey++,
        name: opts.name ?? kind,
        kind,
        arguments: undefined,
        render,
        barrierDismissible: opts.barrierDismissible ?? true,
        barrierTransparent: opts.barrierTransparent ?? false,
        backDismissible: opts.backDismissible ?? true,
        root: false,
        ready: true,
        complete: resolve,
      };
      this.pushRoute(route);
    });
  }

  private enter(entry: RouteEntry, args: unknown): Promise<unknown> {
    let route!: RouteRecord;
    const done = new Promise<unknown>((resolve) => {
      route = {
        key: this.nextKey++,
        name: entry.name,
        kind: 'page',
        arguments: args,
        page: entry.page,
        barrierDismissible: false,
        backDismissible: true,
        root: entry.root ?? false,
        ready: false,
        complete: resolve,
      };
    });
    // pushed first so that the binding's controllers belong to this route
    this.pushRoute(route);
    const waits: Promise<unknown>[] = [];
    if (!entry.page && entry.loadPage) {
      waits.push(this.loadPage(entry).then((page) => this.patch(route.key, { page })));
    }
    if (entry.binding) {
      try {
        const pending = entry.binding.dependencies();
        if (pending instanceof Promise) waits.push(pending);
      } catch (err) {
        // a controller that fails to build closes its route like a page that fails to load
        waits.push(Promise.reject(err));
      }
    }
    if (waits.length === 0) this.patch(route.key, { ready: true });
    else {
      Promise.all(waits).then(
        () => this.patch(route.key, { ready: true }),
        (err: unknown) => {
          // a page that cannot load (no network for its code) leaves nothing half-open behind
          this.onError?.(err);
          const open = this.stack.find((r) => r.key === route.key);
          if (open) this.removeRoute(open);
        },
      );
    }
    return done;
  }

  /** A page's code, loaded once; a failed load is forgotten so the next entry tries again. */
  private loadPage(entry: RouteEntry): Promise<ComponentType> {
    let page = this.pages.get(entry);
    if (!page && entry.loadPage) {
      page = entry.loadPage();
      this.pages.set(entry, page);
      page.catch(() => this.pages.delete(entry));
    }
    return page ?? Promise.reject(new UnknownRouteError(entry.name));
  }

  private pushRoute(route: RouteRecord): void {
    let at = this.stack.length;
    // a page goes beneath the dialogs that must stay on top
    if (route.kind === 'page') while (at > 0 && isPinned(this.stack[at - 1])) at--;
    action(() => this.stack.splice(at, 0, route))();
  }

  private patch(key: number, changes: Partial<Pick<RouteRecord, 'page' | 'ready' | 'arguments'>>): void {
    const idx = this.stack.findIndex((r) => r.key === key);
    if (idx < 0) return;
    // replace the record so observers of the shallow stack see the change
    action(() => this.stack.splice(idx, 1, { ...this.stack[idx], ...changes }))();
  }

  private removeRoute(route: RouteRecord, result?: unknown): void {
    const idx = this.stack.findIndex((r) => r.key === route.key);
    if (idx < 0) return;
    const [removed] = this.stack.splice(idx, 1);
    this.backGuards.delete(removed.key);
    for (const [type, reg] of [...this.registry]) {
      if (!reg.permanent && reg.owner === removed.key) this.delete(type);
    }
    removed.complete(result);
  }

  // ---- instance registry ----

  /**
   * Registers `instance` under its class and runs its `onInit`. A registration of the same class
   * that is already there is closed and replaced. It goes with the current page route, or with
   * the route whose key is `owner`.
   */
  put<T extends object>(instance: T, opts: { permanent?: boolean; owner?: number } = {}): T {
    const type = instance.constructor as Type<unknown>;
    if (this.registry.has(type)) this.delete(type, { force: true });
    // an asynchronous binding names the route it works for: another page may be on top by then
    const owner = opts.owner ?? this.topPage?.key;
    this.registry.set(type, { instance, permanent: opts.permanent ?? false, owner });
    if (instance instanceof BaseLogic) {
      try {
        const init = instance.onInit();
        if (init instanceof Promise) init.catch((err: unknown) => this.onControllerError?.(err));
      } catch (err) {
        this.onControllerError?.(err);
      }
      scheduleAfterFrame(() => {
        if (this.registry.get(type)?.instance === instance) instance.onReady();
      });
    }
    return instance;
  }

  find<T>(type: Type<T>): T {
    const reg = this.registry.get(type);
    if (!reg) throw new ControllerNotFoundError(type.name);
    return reg.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.registry.has(type);
  }

  /**
   * Removes the registration and closes the controller. A permanent one stays unless `force`.
   * Returns whether something was deleted.
   */
  delete(type: Type<unknown>, opts: { force?: boolean } = {}): boolean {
    const reg = this.registry.get(type);
    if (!reg) return false;
    if (reg.permanent && !opts.force) return false;
    this.registry.delete(type);
    if (reg.instance instanceof BaseLogic) {
      reg.instance._markClosed();
      reg.instance.onClose();
    }
    return true;
  }
}

/** The start address, when a platform is there to tell it. */
function platformAddress(): string | undefined {
  try {
    return platform.history.startAddress;
  } catch {
    return undefined;
  }
}

export const Nav = new Navigator();
export type { Navigator };
