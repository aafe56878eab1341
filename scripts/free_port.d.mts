/**
 * Picks free ports synchronously; freePort remembers its choice in an environment variable.
 */
export function freePorts(count: number): number[];
export function freePort(name: string): number;
