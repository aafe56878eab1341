/*
 * Puts one record's detail into a modal bottom sheet. Saves and deletes made in the sheet go to
 * the record editing hook, which is given `onUpdate` as well.
 */
import type { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { PasswordDetail } from '../widgets/password_detail';
import { useRecordEditing, type RecordUpdate } from './use_record_editing';

/**
 * A component of its own because `useRecordEditing` is a hook, which the plain function below
 * could not call.
 */
function RecordDetailSheet({
  record,
  onUpdate,
}: {
  readonly record: Password;
  readonly onUpdate: RecordUpdate;
}) {
  const { save, remove } = useRecordEditing(record, onUpdate);
  return (
    <PasswordDetail
      record={record}
      onSave={(edited) => void save(edited)}
      onDelete={(dialog) => void remove(dialog)}
    />
  );
}

/** Shows a record's detail as a bottom sheet that stores its edits; `onUpdate` hears of each. */
export function openRecordDetail(
  ctx: UiContext,
  record: Password,
  onUpdate: RecordUpdate,
): Promise<unknown> {
  return ctx.showModalBottomSheet(<RecordDetailSheet record={record} onUpdate={onUpdate} />, {
    isScrollControlled: true,
    transparent: true,
  });
}
