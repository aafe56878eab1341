export function freePort(name: string): number;
