import { trimmedOf } from '../../records/record.ts';
import { autoShortCode } from './short-code.ts';
import type { FormModule } from '../../form/form-module.ts';

/** A customer left without a short code gets the initials of its name (太太纺织 → TTFZ). */
export const customersForm: FormModule = () => ({
  async beforeWrite(values) {
    if (trimmedOf(values.shortCode) !== '') return true;
    const code = await autoShortCode(values.name);
    if (code !== '') values.shortCode = code;
    return true;
  },
});
