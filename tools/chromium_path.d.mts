/**
 * Gives TypeScript importers a plain string type without undefined, as a failed search throws.
 */
export function chromiumPath(): string;
