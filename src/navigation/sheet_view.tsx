import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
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

export function SheetView(props: ModalViewProps & { readonly options: SheetOptions }) {
  const { open, sx, dismiss, onTransitionExited } = useModalLayer(props);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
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
