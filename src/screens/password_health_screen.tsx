import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useId, useState, type ReactNode } from 'react';
import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import {
  checkPasswordHealth,
  healthSummary,
  type PasswordHealth,
} from '../services/password_health';
import { reportFailure } from '../widgets/notice';
import { BackPage, FormColumn } from '../widgets/back_page';

const TITLE = '密码健康检查';

export interface PasswordHealthScreenProps {
  /** Reads every record, as the record store's own loader does. */
  readonly loadRecords: () => Promise<Password[]>;
  /**
   * Shows a tapped record. When it answers a promise (that of the sheet it
   * opened), the page checks again once that settles, as the record may have changed.
   */
  readonly onOpenRecord: (record: Password, ctx: UiContext) => unknown;
}

/** Which records share a password and which are weak; no password is ever shown. */
export function PasswordHealthScreen({ loadRecords, onOpenRecord }: PasswordHealthScreenProps) {
  const ctx = useUiContext();
  const [health, setHealth] = useState<PasswordHealth | null>(null);
  const [loading, setLoading] = useState(true);
  // Raised to check again; the last result stays on screen meanwhile.
  const [round, setRound] = useState(0);

  const check = useEffectEvent((signal: AbortSignal) =>
    loadRecords()
      .then((records) => checkPasswordHealth(records, { signal }))
      .then(
        (result) => {
          if (signal.aborted || !ctx.mounted) return;
          setHealth(result);
          setLoading(false);
        },
        (error: unknown) => {
          if (signal.aborted) return;
          reportFailure(ctx, '加载数据失败：', error, '加载数据失败，请重试');
          if (ctx.mounted) setLoading(false);
        },
      ),
  );

  useEffect(() => {
    // A page left before the check ends stops the check.
    const abort = new AbortController();
    void check(abort.signal);
    return () => abort.abort();
  }, [round]);

  const open = (record: Password) => {
    const shown = onOpenRecord(record, ctx);
    if (shown instanceof Promise) {
      void shown
        .catch(() => undefined)
        .finally(() => {
          if (ctx.mounted) setRound((value) => value + 1);
        });
    }
  };

  return (
    <BackPage title={TITLE}>
      <FormColumn>
        {health ? (
          <HealthReport health={health} onOpen={open} />
        ) : (
          loading && <CircularProgress aria-label={TITLE} sx={{ alignSelf: 'center', mt: 4 }} />
        )}
      </FormColumn>
    </BackPage>
  );
}

function HealthReport({
  health,
  onOpen,
}: {
  readonly health: PasswordHealth;
  readonly onOpen: (record: Password) => void;
}) {
  return (
    <>
      <Typography>{healthSummary(health)}</Typography>
      <Section title="重复使用的密码" empty={health.reused.length === 0 && '没有重复使用的密码'}>
        {health.reused.map((group, index) => (
          <Card key={group[0].id ?? index}>
            <Typography
              component="h3"
              sx={{ px: 2, pt: 1.5, fontSize: '0.875rem', fontWeight: 600 }}
            >
              {group.length} 条记录使用同一密码
            </Typography>
            <RecordList records={group} onOpen={onOpen} />
          </Card>
        ))}
      </Section>
      <Section title="弱密码" empty={health.weak.length === 0 && '没有弱密码'}>
        {health.weak.length > 0 && (
          <Card>
            <RecordList records={health.weak} onOpen={onOpen} />
          </Card>
        )}
      </Section>
    </>
  );
}

function Section({
  title,
  empty,
  children,
}: {
  readonly title: string;
  /** The line shown instead of the content when there is none, or false. */
  readonly empty: string | false;
  readonly children: ReactNode;
}) {
  const heading = useId();
  return (
    <Box
      component="section"
      aria-labelledby={heading}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id={heading} component="h2" sx={{ fontSize: '1rem', fontWeight: 'bold' }}>
        {title}
      </Typography>
      {empty ? <Typography color="text.secondary">{empty}</Typography> : children}
    </Box>
  );
}

function RecordList({
  records,
  onOpen,
}: {
  readonly records: readonly Password[];
  readonly onOpen: (record: Password) => void;
}) {
  return (
    <List disablePadding>
      {records.map((record, index) => (
        <ListItemButton key={record.id ?? index} onClick={() => onOpen(record)}>
          <ListItemText
            primary={record.appName}
            secondary={record.username || undefined}
            sx={{ overflowWrap: 'anywhere' }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}
