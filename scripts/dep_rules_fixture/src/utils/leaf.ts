/**
 * An import-free target for the fixture's forbidden imports of a tool.
 */
export const leaf = 1;
