import { exportFileName, writeExportCsv } from './foreign_formats/csv_export';
import type { DBService } from './db_service';

/** Every record as a CSV file that browsers and other managers import, with its file's name. */
export async function exportRecordsAsCsv(
  store: DBService,
  now = new Date(),
): Promise<{ fileName: string; text: string }> {
  const records = await store.getAllPasswords();
  return { fileName: exportFileName(now), text: writeExportCsv(records) };
}
