/**
 * Errors nobody caught: thrown in event handlers and timers (`error`) and rejected promises
 * nobody handled (`unhandledrejection`). Each is delivered with its stack, if it has one.
 */
export function onUncaughtErrors(fn: (error: unknown, stack: string | undefined) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : undefined);
  const onError = (ev: ErrorEvent) => {
    const error: unknown = ev.error ?? ev.message;
    fn(error, stackOf(error));
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    const reason: unknown = ev.reason;
    fn(reason, stackOf(reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
