/**
 * The test double that uses_test_double.ts imports to break its rule.
 */
export const double = 1;
