/**
 * Marks a text that is looked up later (kept in a list, passed as an argument), so the
 * completeness test finds it among the keys the app uses.
 */
export const tKey = <T extends string>(key: T): T => key;
