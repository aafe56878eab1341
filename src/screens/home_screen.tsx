import AddRounded from '@mui/icons-material/AddRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, styled } from '@mui/material/styles';
import { memo, useCallback, useState } from 'react';
import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import { DeleteConfirmation } from '../widgets/delete_confirmation';
import { openRecordDetail } from './record_detail';
import { PasswordList } from '../widgets/password_list';
import { backupFailed, useBackupHealth } from '../widgets/use_backup_health';
import { AddPasswordScreen } from './add_password_screen';
import { BackupScreen } from './backup_screen';
import { ImportBackupScreen } from './import_backup_screen';
import { useRecords } from './use_records';

// The page renders again on every key typed into the search: what stays the
// same is styled once here, and the icon made once, instead of on each key.
// The page's own frame is a sheet made once, as the list's rows are (a styled
// element works its styles out again at each render).
const PAGE_STYLES = (
  <GlobalStyles
    styles={(theme) => ({
      '.kb-home': {
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        backgroundColor: theme.palette.background.default,
      },
    })}
  />
);

const SearchBar = styled('div')(({ theme }) => ({
  padding: theme.spacing(1.5, 2),
  backgroundColor: theme.palette.background.paper,
  boxShadow: `0 2px 8px ${alpha(theme.scheme.shadow, 0.05)}`,
  position: 'relative',
  zIndex: 1,
}));

const SearchInput = styled(InputBase)(({ theme }) => ({
  backgroundColor: theme.palette.background.paper,
  borderRadius: 12,
  padding: theme.spacing(0.5, 2),
}));

const SEARCH_ICON = <SearchRounded sx={{ mr: 1.5 }} />;

/**
 * The search field, apart from the list it filters: the page renders again
 * with each list it shows (every key typed, the records as they arrive), and
 * MUI's input rendered with it each time.
 */
const SearchField = memo(function SearchField({
  onSearch,
}: {
  readonly onSearch: (text: string) => void;
}) {
  return (
    <SearchBar>
      <SearchInput
        fullWidth
        placeholder="搜索密码..."
        // The field keeps its own text: a key draws nothing of React's before the
        // browser shows it, and the list follows (see useScheduledSearch).
        defaultValue=""
        onChange={(event) => onSearch(event.target.value)}
        startAdornment={SEARCH_ICON}
      />
    </SearchBar>
  );
});

type ItemAction = 'edit' | 'delete';

function ItemMenu({ onChoose }: { readonly onChoose: (action: ItemAction) => void }) {
  return (
    <List>
      <ListItemButton onClick={() => onChoose('edit')}>
        <ListItemIcon>
          <EditRounded />
        </ListItemIcon>
        <ListItemText primary="编辑" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('delete')} sx={{ color: 'error.main' }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <DeleteRounded />
        </ListItemIcon>
        <ListItemText primary="删除" />
      </ListItemButton>
    </List>
  );
}

const HomeAppBar = memo(function HomeAppBar({
  onBackup,
  onImport,
}: {
  readonly onBackup: () => void;
  readonly onImport: () => void;
}) {
  // While the automatic backups fail, the user sees it here, without any toast.
  const failed = useBackupHealth(backupFailed);
  return (
    <AppBar position="static">
      <Toolbar sx={{ justifyContent: 'flex-end' }}>
        {/* Centred on the whole bar, not on the room the buttons leave. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          澄岚密码本
        </Typography>
        <Tooltip title="备份数据">
          <IconButton onClick={onBackup}>
            <Badge color="error" variant="dot" invisible={!failed} data-testid="backup-failed">
              <BackupRounded />
            </Badge>
          </IconButton>
        </Tooltip>
        <Tooltip title="导入备份">
          <IconButton edge="end" onClick={onImport}>
            <UploadRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

const NoRecords = memo(function NoRecords({ onAdd }: { readonly onAdd: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <LockOutlineRounded
        sx={(theme) => ({ fontSize: 64, color: alpha(theme.scheme.primary, 0.5) })}
      />
      <Typography sx={(theme) => ({ fontSize: 16, color: alpha(theme.scheme.onSurface, 0.6) })}>
        暂无密码记录
      </Typography>
      <Button variant="contained" startIcon={<AddRounded />} onClick={onAdd}>
        添加密码
      </Button>
    </Box>
  );
});

const AddButton = memo(function AddButton({ onAdd }: { readonly onAdd: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label="新增密码记录"
      onClick={onAdd}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <AddRounded />
    </Fab>
  );
});

/** The record list of the first tab. */
export function HomeScreen() {
  const ctx = useUiContext();
  const { shown, reading, search, reload, added, loaded, deleteRecord, remove, isShown } =
    useRecords(ctx);
  // The row asking its question may unmount meanwhile; its place is kept here.
  const [swipedId, setSwipedId] = useState<number | null>(null);

  const _deletePassword = useCallback(
    (id: number) =>
      ctx.showDialog<boolean>((dialog) => {
        // The dialog stays open until the record and its backup are done with.
        const confirm = async () => dialog.pop(await deleteRecord(id, dialog));
        return <DeleteConfirmation onCancel={() => dialog.pop(false)} onConfirm={confirm} />;
      }),
    [ctx, deleteRecord],
  );

  const openDetail = useCallback(
    (record: Password) => void openRecordDetail(ctx, record, reload),
    [ctx, reload],
  );

  const showItemMenu = useCallback(
    async (record: Password) => {
      const action = await ctx.showModalBottomSheet<ItemAction>((menu) => (
        <ItemMenu onChoose={(choice) => menu.pop(choice)} />
      ));
      if (action === 'edit') openDetail(record);
      if (action === 'delete') void _deletePassword(record.id!);
    },
    [ctx, openDetail, _deletePassword],
  );

  const swipeToDelete = useCallback(
    async (record: Password) => {
      const id = record.id!;
      setSwipedId(id);
      const answer = await _deletePassword(id);
      if (!isShown()) return;
      if (answer === true) {
        // Also covers a reload that read the record before it was deleted.
        remove(id);
      } else {
        // Left set after a delete: the row is gone, and ids are never reused.
        setSwipedId(null);
      }
    },
    [_deletePassword, isShown, remove],
  );

  const _navigateToAddPasswordScreen = useCallback(
    () => void ctx.push(<AddPasswordScreen stored={loaded()} onSaved={added} />),
    [ctx, loaded, added],
  );

  const _backupData = useCallback(() => void ctx.push(<BackupScreen />), [ctx]);

  const _importBackup = useCallback(async () => {
    if ((await ctx.push(<ImportBackupScreen />)) === true) reload();
  }, [ctx, reload]);

  return (
    <div className="kb-home">
      {PAGE_STYLES}
      <HomeAppBar onBackup={_backupData} onImport={_importBackup} />
      <SearchField onSearch={search} />
      {/* While the records are read, the list's place stays blank: a store
          with records never says, even for a moment, that it has none. */}
      {shown.length === 0 && !reading ? (
        <NoRecords onAdd={_navigateToAddPasswordScreen} />
      ) : (
        <PasswordList
          records={shown}
          swipedId={swipedId}
          onOpen={openDetail}
          onMore={showItemMenu}
          onSwiped={swipeToDelete}
        />
      )}
      <AddButton onAdd={_navigateToAddPasswordScreen} />
    </div>
  );
}
