/**
 * Gives utils/reaches_core.ts a core module to import, so shared-floor-imports-core has a
 * violation to report.
 */
export const record = 1;
