import Dialog from '@mui/material/Dialog';
import { useModalLayer, type ModalViewProps } from './modal_layer';
import { SurfaceBody } from './surface_body';
import type { DialogOptions } from './ui_context';

export function DialogView(props: ModalViewProps & { readonly options: DialogOptions }) {
  const { open, sx, dismiss, onTransitionExited } = useModalLayer(props);
  const { barrierDismissible = true } = props.options;
  return (
    <Dialog
      open={open}
      // A page pushed above the dialog hides it without losing what was typed in it.
      keepMounted
      closeAfterTransition={false}
      disableRestoreFocus
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || barrierDismissible) dismiss();
      }}
      onTransitionExited={onTransitionExited}
      sx={sx}
    >
      <SurfaceBody entry={props.entry} />
    </Dialog>
  );
}
