import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The question before a record is deleted, from the list and from the detail alike. */
export function DeleteConfirmation({
  onCancel,
  onConfirm,
}: {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontSize: '1.125rem', fontWeight: 'bold' }}>确认删除</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: '1rem' }}>
          确定要删除这条密码记录吗？此操作无法撤销。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ fontSize: '1rem' }}>
          取消
        </Button>
        <Button color="error" onClick={onConfirm} sx={{ fontSize: '1rem' }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}
