import type { CDPSession, Page } from '@playwright/test';

type Params = Record<string, unknown>;

/**
 * A DevTools connection to one target of a page: the page itself, or one of
 * its workers (nested ones too), reached through the page's session.
 */
export interface DevtoolsTarget {
  /** "page", "worker", or another type DevTools names. */
  readonly type: string;
  readonly url: string;
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Calls `listener` with the params of every event `method` of this target; the answer stops it. */
  on(method: string, listener: (params: Params) => void): () => void;
}

function pageTarget(page: Page, session: CDPSession): DevtoolsTarget {
  const raw = session as unknown as {
    send(method: string, params?: Params): Promise<unknown>;
    on(method: string, listener: (params: Params) => void): void;
    off(method: string, listener: (params: Params) => void): void;
  };
  return {
    type: 'page',
    url: page.url(),
    send: <T>(method: string, params?: Params) => raw.send(method, params) as Promise<T>,
    on(method, listener) {
      raw.on(method, listener);
      return () => raw.off(method, listener);
    },
  };
}

/**
 * A target attached through `parent` in DevTools' nested sessions: its
 * messages travel inside the parent's. (Playwright's sessions cannot address
 * the flat sessions that DevTools otherwise gives.)
 */
function attachedTarget(
  parent: DevtoolsTarget,
  sessionId: string,
  info: { type: string; url: string },
): DevtoolsTarget {
  let nextId = 1;
  const answers = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(params: Params) => void>>();
  parent.on('Target.receivedMessageFromTarget', (params) => {
    if (params.sessionId !== sessionId) return;
    const message = JSON.parse(params.message as string) as {
      id?: number;
      method?: string;
      params?: Params;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id === undefined) {
      for (const listener of listeners.get(message.method!) ?? []) listener(message.params ?? {});
      return;
    }
    const answer = answers.get(message.id);
    answers.delete(message.id);
    if (message.error) answer?.reject(new Error(message.error.message));
    else answer?.resolve(message.result);
  });
  parent.on('Target.detachedFromTarget', (params) => {
    if (params.sessionId !== sessionId) return;
    for (const answer of answers.values()) answer.reject(new Error(`${info.url} ended`));
    answers.clear();
  });
  return {
    type: info.type,
    url: info.url,
    send<T>(method: string, params: Params = {}) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        answers.set(id, { resolve: resolve as (value: unknown) => void, reject });
        parent
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          })
          .catch(reject);
      });
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      listeners.set(method, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}

/** Attaches to every worker under `parent`, and to theirs in turn; DevTools tells the ones running before it answers. */
async function attachWorkers(parent: DevtoolsTarget, found: DevtoolsTarget[]): Promise<void> {
  const nested: Promise<void>[] = [];
  const stop = parent.on('Target.attachedToTarget', (params) => {
    const info = params.targetInfo as { type: string; url: string };
    const child = attachedTarget(parent, params.sessionId as string, info);
    found.push(child);
    nested.push(attachWorkers(child, found));
  });
  await parent.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  stop();
  await Promise.all(nested);
}

/**
 * The page and every worker it runs at this moment, each with a DevTools
 * connection of its own, and a function that ends them all.
 */
export async function pageAndWorkers(
  page: Page,
): Promise<{ targets: DevtoolsTarget[]; detach(): Promise<void> }> {
  const session = await page.context().newCDPSession(page);
  const root = pageTarget(page, session);
  const targets = [root];
  await attachWorkers(root, targets);
  return { targets, detach: () => session.detach() };
}
