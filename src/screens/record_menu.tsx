import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { Password } from '../models/password';
import { webAddress } from '../models/web_address';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { SecretClipboard } from '../services/secret_clipboard';
import { copyPassword, copyUsername } from '../widgets/record_copy';

type ItemAction = 'copyUsername' | 'copyPassword' | 'openUrl' | 'edit' | 'delete';

function MenuItem({
  icon,
  text,
  danger,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly danger?: boolean;
  readonly onClick: () => void;
}) {
  const colour = danger ? 'error.main' : undefined;
  return (
    // Each button in an item of its own: a list holds items, for screen readers.
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ color: colour }}>
        <ListItemIcon sx={{ color: colour }}>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
}

function ItemMenu({
  canOpenUrl,
  onChoose,
}: {
  readonly canOpenUrl: boolean;
  readonly onChoose: (action: ItemAction) => void;
}) {
  return (
    <List>
      <MenuItem
        icon={<ContentCopyRounded />}
        text="复制用户名"
        onClick={() => onChoose('copyUsername')}
      />
      <MenuItem icon={<KeyRounded />} text="复制密码" onClick={() => onChoose('copyPassword')} />
      {canOpenUrl && (
        <MenuItem icon={<OpenInNewRounded />} text="打开网址" onClick={() => onChoose('openUrl')} />
      )}
      <MenuItem icon={<EditRounded />} text="编辑" onClick={() => onChoose('edit')} />
      <MenuItem icon={<DeleteRounded />} text="删除" danger onClick={() => onChoose('delete')} />
    </List>
  );
}

export interface RecordMenuActs {
  /** Takes the password, to take it off the clipboard again. */
  readonly clipboard: SecretClipboard;
  readonly onEdit: (record: Password) => void;
  readonly onDelete: (record: Password) => void;
}

/**
 * The menu of a card in the list, as a sheet on `ctx`: copies, opens the
 * note's web address outside the app (only an http: or https: one, and only
 * where there is one), edits or deletes the record. What the copies say is
 * said on `ctx`, the sheet being gone by then.
 */
export async function openRecordMenu(
  ctx: UiContext,
  record: Password,
  { clipboard, onEdit, onDelete }: RecordMenuActs,
): Promise<void> {
  const address = webAddress(record.note);
  const action = await ctx.showModalBottomSheet<ItemAction>((menu) => (
    <ItemMenu canOpenUrl={address !== null} onChoose={(choice) => menu.pop(choice)} />
  ));
  switch (action) {
    case 'copyUsername':
      return copyUsername(ctx, record.username);
    case 'copyPassword':
      return copyPassword(ctx, clipboard, record.password);
    case 'openUrl':
      return platform().app.openUrl(address!);
    case 'edit':
      return onEdit(record);
    case 'delete':
      return onDelete(record);
  }
}
