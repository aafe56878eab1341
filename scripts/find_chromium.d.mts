export function findChromium(): string | undefined;
export const AUTOMATION_ARGS: readonly string[];
