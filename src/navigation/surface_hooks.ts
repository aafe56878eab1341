import { createContext, useContext, useEffect } from 'react';
import type { SurfaceContext } from './surface_context';
import type { UiContext, WillPopHandler } from './ui_context';

export const SurfaceReactContext = createContext<SurfaceContext | null>(null);

function useSurface(): SurfaceContext {
  const surface = useContext(SurfaceReactContext);
  if (!surface)
    throw new Error('useUiContext: not inside a page, dialog or sheet of NavigatorHost');
  return surface;
}

/** The context of the page, dialog or sheet this component is shown in. */
export function useUiContext(): UiContext {
  return useSurface();
}

/** Lets this surface refuse the back action, as long as the calling component is mounted. */
export function useWillPop(handler: WillPopHandler): void {
  const surface = useSurface();
  useEffect(() => surface.setWillPop(handler), [surface, handler]);
}
