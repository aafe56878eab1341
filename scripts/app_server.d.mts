export const FIRST_PORT: number;
export function buildApp(outDir: string): Promise<void>;
export interface AppServer {
  /** The address served, with its trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}
export function serveApp(
  outDir: string,
  options?: { readonly port?: number; readonly strict?: boolean },
): Promise<AppServer>;
