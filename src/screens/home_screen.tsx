import AddRounded from '@mui/icons-material/AddRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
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
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, styled } from '@mui/material/styles';
import { memo, useCallback, useState } from 'react';
import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import { TAP_TARGET } from '../theme/app_theme';
import { useAppServices } from '../widgets/app_services_context';
import { DeleteConfirmation } from '../widgets/delete_confirmation';
import { openRecordDetail } from './record_detail';
import { openRecordMenu } from './record_menu';
import { PasswordList } from '../widgets/password_list';
import { RecordOrderButton } from '../widgets/record_order_button';
import { backupFailed, useBackupHealth } from '../widgets/use_backup_health';
import { AddPasswordScreen } from './add_password_screen';
import { BackupScreen } from './backup_screen';
import { ImportBackupScreen } from './import_backup_screen';
import { useRecords } from './use_records';
import { useUndoDelete } from './use_undo_delete';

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
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(0.5),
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
      {/* By the list it orders, not in the top bar, which has no room to spare on a phone. */}
      <RecordOrderButton />
    </SearchBar>
  );
});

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
      <Toolbar>
        {/* As wide as the two buttons (the last one's edge overhangs): the title is centred on
            the whole bar, and a large text wraps beside the buttons instead of under them. */}
        <Box aria-hidden sx={{ width: 2 * TAP_TARGET - 12, flexShrink: 0 }} />
        <Typography variant="h6" component="h1">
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
      <Typography sx={{ fontSize: '1rem', color: 'text.secondary' }}>暂无密码记录</Typography>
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
  const { clipboard } = useAppServices();
  // The row asking its question may unmount meanwhile; its place is kept here.
  const [swipedId, setSwipedId] = useState<number | null>(null);
  const offerUndo = useUndoDelete(ctx, added);

  const _deletePassword = useCallback(
    (record: Password) =>
      ctx.showDialog<boolean>((dialog) => {
        // The dialog stays open until the record and its backup are done with.
        const confirm = async () => {
          const deleted = await deleteRecord(record.id!, dialog);
          dialog.pop(deleted);
          if (deleted && isShown()) offerUndo(record);
        };
        return <DeleteConfirmation onCancel={() => dialog.pop(false)} onConfirm={confirm} />;
      }),
    [ctx, deleteRecord, isShown, offerUndo],
  );

  const openDetail = useCallback(
    (record: Password) => void openRecordDetail(ctx, record, reload),
    [ctx, reload],
  );

  const showItemMenu = useCallback(
    (record: Password) =>
      void openRecordMenu(ctx, record, {
        clipboard,
        onEdit: openDetail,
        onDelete: (chosen) => void _deletePassword(chosen),
      }),
    [ctx, clipboard, openDetail, _deletePassword],
  );

  const swipeToDelete = useCallback(
    async (record: Password) => {
      const id = record.id!;
      setSwipedId(id);
      const answer = await _deletePassword(record);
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
