// Placeholder signatures; the server-client work replaces this file with toasts, dialogs and overlays.
export class Toast {
  showCompactLoading(): void {}
  hideCompactLoading(): void {}
}

export function ToastLayer() {
  return null;
}
