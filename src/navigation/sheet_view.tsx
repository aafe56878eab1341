import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef } from 'react';
import { useModalLayer, type ModalViewProps } from './modal_layer';
import { SurfaceBody } from './surface_body';
import type { SheetOptions } from './ui_context';

function paperSx({
  isScrollControlled = false,
  transparent = false,
}: SheetOptions): SxProps<Theme> {
  return {
    maxHeight: isScrollControlled ? '100%' : `${(9 / 16) * 100}%`,
    ...(transparent && {
      backgroundColor: 'transparent',
      backgroundImage: 'none',
      boxShadow: 'none',
    }),
  };
}

/**
 * Brings a sheet that a swipe left part way down back up, with its backdrop,
 * once its will-pop handler kept it: the drawer only does so for a swipe too
 * short to close.
 */
function slideBack(drawer: HTMLElement | null): void {
  const paper = drawer?.querySelector<HTMLElement>(':scope > .MuiDrawer-paper');
  if (!paper) return;
  const backdrop = drawer?.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
  const transition = 'transform 225ms cubic-bezier(0, 0, 0.2, 1), opacity 225ms';
  paper.style.transition = transition;
  paper.style.transform = 'translate(0, 0)';
  if (backdrop) {
    backdrop.style.transition = transition;
    backdrop.style.opacity = '1';
  }
}

export function SheetView(props: ModalViewProps & { readonly options: SheetOptions }) {
  const { open, sx, onTransitionExited } = useModalLayer(props);
  const { navigator, entry } = props;
  // The drawer's root: its paper takes no ref of ours, which would replace the drawer's own.
  const drawer = useRef<HTMLDivElement>(null);
  const dismiss = async () => {
    await navigator.maybePop(entry.id);
    if (navigator.holds(entry.id)) slideBack(drawer.current);
  };
  return (
    <SwipeableDrawer
      ref={drawer}
      anchor="bottom"
      open={open}
      onClose={() => void dismiss()}
      onOpen={() => {}}
      disableSwipeToOpen
      ModalProps={{
        keepMounted: true,
        closeAfterTransition: false,
        disableRestoreFocus: true,
        onTransitionExited,
      }}
      sx={sx}
      slotProps={{
        // A drawer mounted already open would otherwise just appear, without sliding in.
        transition: { appear: true },
        paper: { sx: paperSx(props.options) },
      }}
    >
      <SurfaceBody entry={props.entry} />
    </SwipeableDrawer>
  );
}
