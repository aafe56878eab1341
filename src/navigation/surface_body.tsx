import { memo } from 'react';
import type { StackEntry } from './navigator';
import { SurfaceReactContext } from './surface_hooks';

/**
 * A surface's content under its own context. Memoised on the entry, so a
 * change elsewhere in the stack does not rebuild every page.
 */
export const SurfaceBody = memo(function SurfaceBody({ entry }: { readonly entry: StackEntry }) {
  const { content, context } = entry;
  return (
    <SurfaceReactContext value={context}>
      {typeof content === 'function' ? content(context) : content}
    </SurfaceReactContext>
  );
});
