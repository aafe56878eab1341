import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';

/**
 * Told after a save or a delete, not awaited: the record as now stored, or
 * null once it is gone (deleted here, or meanwhile elsewhere).
 */
export type RecordUpdate = (stored: Password | null) => void;

export interface RecordEditing {
  /** Stores the record as edited; the sheet closes once it is stored. */
  readonly save: (edited: Password) => Promise<void>;
  /** Deletes the record the user confirmed in `dialog`, which closes once that is done. */
  readonly remove: (dialog: UiContext) => Promise<void>;
}

/** The writes of the detail sheet `record` is shown in, with the toasts that tell of them. */
export function useRecordEditing(record: Password, onUpdate: RecordUpdate): RecordEditing {
  const sheet = useUiContext();
  const { records } = useAppServices();

  const save = async (edited: Password) => {
    try {
      const changed = await records.updatePassword(edited);
      // The change is stored even if the sheet went meanwhile, so the list must hear of it.
      onUpdate(changed === 0 ? null : edited);
      if (!sheet.mounted) return;
      if (changed === 0) {
        // Deleted meanwhile (in another tab): nothing was stored, so no success to report.
        debugPrint('保存失败：该密码记录已不存在');
        Notice.showToastError(sheet, '该密码记录已不存在，无法保存');
        return;
      }
      Notice.showToastSuccess(sheet, '密码信息已保存');
      sheet.pop(true);
    } catch (error) {
      reportFailure(sheet, '保存失败：', error, '保存失败，请重试');
    }
  };

  const remove = async (dialog: UiContext) => {
    try {
      await records.deletePassword(record.id!);
    } catch (error) {
      reportFailure(sheet, '删除失败：', error, '删除失败，请重试');
      dialog.pop(false);
      return;
    }
    onUpdate(null);
    dialog.pop(true);
    if (!sheet.mounted) return;
    Notice.showToastSuccess(sheet, '密码记录已删除');
    sheet.pop();
  };

  return { save, remove };
}
