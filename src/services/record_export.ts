import { exportFileName, writeExportCsv } from './foreign_formats/csv_export';
import { DBService } from './db_service';

/** Every record as a CSV file that browsers and other managers import, with its file's name. */
export async function exportRecordsAsCsv(
  now = new Date(),
): Promise<{ fileName: string; text: string }> {
  const records = await DBService.instance.getAllPasswords();
  return { fileName: exportFileName(now), text: writeExportCsv(records) };
}
