import { CapacitorException, type ExceptionCode } from '@capacitor/core';

export interface RecordedCall {
  readonly method: string;
  readonly options: unknown;
}

/**
 * A test's fake of a plugin's JavaScript interface, typed by the plugin's own
 * definitions, with every call it answers recorded in order.
 */
export function recorded<P extends object>(fake: P): { plugin: P; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const plugin = Object.fromEntries(
    Object.entries(fake).map(([method, answer]) => [
      method,
      (...args: unknown[]) => {
        calls.push({ method, options: args[0] });
        return (answer as (...args: unknown[]) => unknown)(...args);
      },
    ]),
  ) as P;
  return { plugin, calls };
}

/** A native plugin's refusal as the bridge hands it to JavaScript: the plugin's message and code. */
export function pluginError(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}
