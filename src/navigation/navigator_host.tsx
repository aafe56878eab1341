import { Activity, useSyncExternalStore } from 'react';
import { DialogView } from './dialog_view';
import type { ModalPhase, ModalViewProps } from './modal_layer';
import { isModal, topPageDepth, type Navigator, type StackEntry } from './navigator';
import { SheetView } from './sheet_view';
import { SurfaceBody } from './surface_body';

function ModalView(props: ModalViewProps) {
  const { surface } = props.entry;
  if (surface.kind === 'dialog') return <DialogView {...props} options={surface.options} />;
  if (surface.kind === 'sheet') return <SheetView {...props} options={surface.options} />;
  return null;
}

/** Renders the navigator's stack; the app root renders it once. */
export function NavigatorHost({ navigator }: { readonly navigator: Navigator }) {
  const { stack, leaving, staged } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
  );
  const topPage = topPageDepth(stack);
  const phaseOf = (entry: StackEntry): ModalPhase =>
    !stack.includes(entry) ? 'leaving' : entry.depth < topPage ? 'covered' : 'open';
  return (
    <>
      {[...(staged ? [staged.entry] : []), ...stack.filter((entry) => !isModal(entry))].map(
        (entry) => {
          const ahead = entry === staged?.entry;
          // Pages below the top keep their state, out of sight and out of reach.
          const below = ahead || entry.depth !== topPage;
          // A staged page is built when nothing else is to be done, and its
          // effects wait until it is shown; shown, it keeps its place in this
          // keyed list, and with it all it has built.
          return (
            <section key={entry.id} hidden={below} inert={below}>
              <Activity mode={ahead ? 'hidden' : 'visible'}>
                <SurfaceBody entry={entry} />
              </Activity>
            </section>
          );
        },
      )}
      {/* One keyed list, so a modal that closes keeps its instance for the exit animation. */}
      {[...leaving, ...stack.filter(isModal)].map((entry) => (
        <ModalView key={entry.id} navigator={navigator} entry={entry} phase={phaseOf(entry)} />
      ))}
    </>
  );
}
