/**
 * Types the tool lookup for TypeScript importers; a missing tool's path is undefined.
 */
export function findWebKit(): { webDriver?: string; miniBrowser?: string; xvfb?: string };
