/** One finished backup: written to the debug log, never stored. */
export class Backup {
  constructor(
    readonly fileName: string,
    readonly time: Date,
  ) {}
}
