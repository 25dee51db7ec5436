/**
 * Whether the page runs inside the phone's native shell, told the way the shell's own library
 * tells it (its bridge object on the window, or a custom platform that names itself), so the
 * browser build does not load that library to find out that it needs none of it.
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
