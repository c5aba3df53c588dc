import { resetPassword, resetPasswordTitle, toggleActive, usersModule } from '@lanqiao/core';
import type { ModuleView } from '../module-view.ts';
import { ResetPasswordDialog } from './reset-password-dialog.tsx';

/** Staff accounts: the administrator's password reset and turning an account on and off. */
export const usersView: ModuleView<typeof usersModule> = {
  module: usersModule,
  rowActions: {
    pwd: async (row, ctx) => {
      const typed = await ctx.nav.openDialog<string>(<ResetPasswordDialog title={resetPasswordTitle(row)} />);
      if (typed === undefined) return;
      await resetPassword(row, typed, { isShown: ctx.isShown });
    },
    active: (row, ctx) => toggleActive(row, ctx),
  },
};
