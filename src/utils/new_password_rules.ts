const MIN_PASSWORD_LENGTH = 6;

/** Why a new app password and its confirmation cannot be taken, as a warning's title and description. */
export interface PasswordProblem {
  readonly title: string;
  readonly desc: string;
}

/**
 * The rules of a new app password, in the order they are told: both typed,
 * the same twice, six characters at least (UTF-16 units, exactly as typed).
 * Null when it can be taken.
 */
export function newPasswordProblem(password: string, confirmation: string): PasswordProblem | null {
  if (password === '' || confirmation === '') {
    return { title: '密码不能为空', desc: '请填写完整的密码信息' };
  }
  if (password !== confirmation) return { title: '密码不一致', desc: '两次输入的密码必须相同' };
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: '密码过短', desc: '密码长度至少为6位' };
  }
  return null;
}
