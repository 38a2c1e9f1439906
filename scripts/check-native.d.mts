export const ANDROID_PERMISSIONS: readonly string[];
export const IOS_USAGE_TEXTS: readonly string[];
/** One line per problem found in the native projects under `root`; empty when complete. */
export function checkNative(root: string): string[];
