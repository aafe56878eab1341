/**
 * Sends `request` to a worker started for it and answers with what its one
 * reply gives; the worker ends with that reply (or its failure), so that its
 * memory goes back at once. `what` names it in the error of a failed worker,
 * which is a fault of the worker, not of what it was given.
 */
export function askOnce<Request, Reply, Answer>(
  worker: Worker,
  what: string,
  request: Request,
  transfer: Transferable[],
  answerOf: (reply: Reply) => Answer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const fail = (text: string) => {
      worker.terminate();
      reject(new Error(`${what} failed: ${text}`));
    };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      worker.terminate();
      try {
        resolve(answerOf(event.data));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (event) => fail(event.message);
    worker.onmessageerror = () => fail('unreadable reply');
    worker.postMessage(request, { transfer });
  });
}
