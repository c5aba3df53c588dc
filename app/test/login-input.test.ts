/*
 * Checks that a blank name or an empty password sends nothing, and that the name is trimmed but
 * the password is not.
 */
import { describe, expect, it } from 'vitest';
import { loginInput } from '../src/pages/login/login-input.ts';

describe('login input', () => {
  it.each([
    ['   ', 'secret', undefined],
    ['boss', '', undefined],
    ['  boss ', ' pw ', { username: 'boss', password: ' pw ' }],
  ])('name %j and password %j send %o', (user, pass, sent) => {
    expect(loginInput(user, pass)).toEqual(sent);
  });
});
