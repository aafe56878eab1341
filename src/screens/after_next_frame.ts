/**
 * Runs `work` in a task of its own once the next frame is painted. A message
 * to itself, not a timer: a timer's task waited behind the key's release, its
 * selection change and another frame.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => work();
    channel.port2.postMessage(null);
  });
}
