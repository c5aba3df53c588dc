export interface LoginInput {
  username: string;
  password: string;
}

/**
 * What the login sends: the login name without surrounding blanks, the password exactly as
 * typed (blanks can be part of it). Nothing when either is empty.
 */
export function loginInput(user: string, pass: string): LoginInput | undefined {
  const username = user.trim();
  if (username === '' || pass === '') return undefined;
  return { username, password: pass };
}
