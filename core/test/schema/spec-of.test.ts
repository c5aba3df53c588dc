/*
 * Holds the module descriptions to the launcher's list and to the table keys, so that a module
 * added in one place and not in the others fails here. The cases call specOf directly, set up no
 * store or server and share no state. They go from the lookup itself, through key, title and icon,
 * down to the form fields: their keys, kinds, choices, defaults and which ones must be filled in.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '../../src/shared/constants.ts';
import { moduleList } from '../../src/schema/module-list.ts';
import { specOf } from '../../src/schema/spec-of.ts';
import { FTYPES } from '../../src/schema/types.ts';

describe('specOf', () => {
  // Plain objects inherit 'toString', so a bare property lookup would find something for it;
  // 'Orders' shows that case counts.
  it.each(['nope', '', 'toString', 'Orders'])('refuses %j', (key) => {
    expect(() => specOf(key)).toThrow(`未知模块 ${key}`);
  });

  it('describes every module of the launcher under its own key and title', () => {
    expect(moduleList().map((m) => m.key)).toEqual([...TABLE_KEYS]);
    for (const m of moduleList()) {
      const spec = specOf(m.key);
      expect([spec.key, spec.title]).toEqual([m.key, m.title]);
    }
  });

  it('shows the delivery truck on the empty lists of deliveries and work orders, elsewhere the module icon', () => {
    expect(TABLE_KEYS.filter((k) => specOf(k).emptyIcon !== undefined)).toEqual(['shipments', 'processing']);
    expect([specOf('shipments').emptyIcon, specOf('processing').emptyIcon]).toEqual([
      'delivery-truck',
      'delivery-truck',
    ]);
    expect(moduleList().map((m) => m.icon)).toEqual([
      'receipt',
      'people',
      'storage-box',
      'category',
      'factory',
      'send',
      'assignment',
      'swap-vertical',
      'precision-machine',
      'flask',
      'banknotes',
      'badge',
    ]);
  });

  it.each(TABLE_KEYS)('%s: fields are well formed', (key) => {
    const fields = specOf(key).fields;
    // A Set drops repeats, so two fields sharing a key would make its size smaller than the field
    // count.
    expect(new Set(fields.map((f) => f.key)).size).toBe(fields.length);
    for (const f of fields) {
      expect(FTYPES).toContain(f.kind);
      // Only select fields offer choices, and every one of them does.
      expect(typeof f.options === 'function').toBe(f.kind === 'select');
      // A default of a fixed choice list must be one of its choices.
      if (f.defaultValue !== undefined && f.options) {
        expect(f.options().map((c) => c.value)).toContain(f.defaultValue);
      }
    }
  });

  it.each([
    ['orders', 'customerId,status'],
    ['customers', 'name'],
    ['inventory', ''],
    ['products', 'name'],
    ['factories', 'name'],
    ['shipments', 'factoryId'],
    ['processing', 'factoryId'],
    ['stockLogs', 'productId,type,qty'],
    ['production', 'batchNo,stage'],
    ['samples', 'customerId,status'],
    ['payments', 'customerId,amount'],
    ['users', 'name,username,role'],
  ])('%s requires %j', (key, required) => {
    const keys = specOf(key)
      .fields.filter((f) => f.required)
      .map((f) => f.key);
    // The joined text also fixes the order of the required fields; '' for inventory means that
    // none is required.
    expect(keys.join(',')).toBe(required);
  });
});
