import { DownCircleOutline, DownOutline } from 'antd-mobile-icons';
import {
  InventoryProductLink,
  PICK_COLOR_TOOLTIP,
  PICK_PRODUCT_TOOLTIP,
  type DataRecord,
} from '@lanqiao/core';
import { useNavigator } from '../../navigation/navigator-host.tsx';
import type { ModuleFieldProps } from '../module-view.ts';
import { NameDialog } from '../products/name-dialog.tsx';
import { FieldEndButton, TextField } from '../../pages/form/field-editor.tsx';
import { ColorNoSheet, type ColorNoSheetResult } from './color-no-sheet.tsx';
import { ProductSheet } from './product-sheet.tsx';

/**
 * The product name of a stock record: typed, or picked from the products with the arrow at
 * its end (shown while there are products); under it what the rules have to say about it.
 */
export function ProductNameField({ form, field, ext: link }: ModuleFieldProps<InventoryProductLink>) {
  const nav = useNavigator();
  const pick = async () => {
    const picker = link.productPicker();
    if (!picker) return;
    const product = await nav.openDialog<DataRecord>(<ProductSheet picker={picker} />);
    if (product) link.pickProduct(product);
  };
  return (
    <TextField
      form={form}
      field={field}
      notes={link.hints()}
      end={
        link.showsProductPicker() && (
          <FieldEndButton tooltip={PICK_PRODUCT_TOOLTIP} icon={<DownOutline />} onClick={() => void pick()} />
        )
      }
    />
  );
}

/** The colour number: typed, or chosen among the product's colour numbers, or a new one. */
export function ColorNoField({ form, field, ext: link }: ModuleFieldProps<InventoryProductLink>) {
  const nav = useNavigator();
  const pick = async () => {
    const picker = link.colorNoPicker();
    const result = await nav.openDialog<ColorNoSheetResult>(<ColorNoSheet picker={picker} />);
    if (result === undefined) return;
    if (result === 'new') {
      link.chooseColorNo(picker.newColor(await nav.openDialog<string>(<NameDialog texts={picker.dialog} />)));
    } else {
      link.chooseColorNo(result.color);
    }
  };
  return (
    <TextField
      form={form}
      field={field}
      end={
        <FieldEndButton
          tooltip={PICK_COLOR_TOOLTIP}
          icon={<DownCircleOutline />}
          onClick={() => void pick()}
        />
      }
    />
  );
}

/** The inventory form: the product and colour number pickers and the hints of the product name. */
