/** The key under which a browser tab keeps the name of the simulated phone it plays. */
export const SIM_PHONE_KEY = 'sim_phone';

/**
 * The query that names this tab's simulated phone to the development peer ("" when the tab
 * names none and so shares the default phone). Development only.
 */
export function simPhoneQuery(): string {
  let name: string | null = null;
  try {
    name = globalThis.sessionStorage?.getItem(SIM_PHONE_KEY) ?? null;
  } catch {
    name = null;
  }
  return name ? `phone=${encodeURIComponent(name)}` : '';
}
