import { ImportRefusal, UNRECOGNISED_FORMAT } from '../import_refusals';

export const WRONG_KEEPASS_KEY = '主密码或密钥文件错误';

/** The database did not open with the master password and key file given; the user may try again. */
export class WrongKeePassKey extends Error {
  override readonly name = 'WrongKeePassKey';
  declare readonly message: typeof WRONG_KEEPASS_KEY;

  constructor() {
    super(WRONG_KEEPASS_KEY);
  }
}

/**
 * A file that is no KeePass database this version reads. It is refused as
 * any unrecognised file is, and says why beneath the message.
 */
export class UnreadableKeePassFile extends ImportRefusal {
  constructor(readonly description: string) {
    super(UNRECOGNISED_FORMAT);
  }
}
