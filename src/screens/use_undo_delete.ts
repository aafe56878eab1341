import { useCallback } from 'react';
import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { useAppServices } from '../widgets/app_services_context';
import { showActionToast } from '../widgets/action_notice';
import { reportFailure } from '../widgets/notice';

/** How long the offer to take a delete back stays. */
export const UNDO_SHOWN_MS = 5000;

/**
 * After a record was deleted from the list: a toast on `ctx` that offers,
 * for {@link UNDO_SHOWN_MS}, to store it again, with the same fields under a
 * new id. Storing it runs the automatic backup as every change does; the
 * list hears of it through `added`.
 */
export function useUndoDelete(
  ctx: UiContext,
  added: (record: Password) => void,
): (deleted: Password) => void {
  const { records } = useAppServices();
  return useCallback(
    (deleted: Password) => {
      const { appName, username, password, note } = deleted;
      const fields = { appName, username, password, note };
      const restore = async () => {
        try {
          const id = await records.insertPassword(new Password(fields));
          added(new Password({ ...fields, id }));
        } catch (error) {
          reportFailure(ctx, '撤销删除失败：', error, '撤销失败，请重试');
        }
      };
      showActionToast(ctx, '已删除', {
        desc: deleted.appName,
        shownForMs: UNDO_SHOWN_MS,
        action: { label: '撤销', onAction: () => void restore() },
      });
    },
    [ctx, records, added],
  );
}
