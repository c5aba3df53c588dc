/*
 * Defines the work order's fields and the texts of its list row, and maps a factory's type to the
 * process it does. The form calls that mapping when a factory is picked, while the row functions
 * work from the stored record, its receipts and current store names. The fields invId and outQty
 * are declared here although the form hides them and fills them on saving.
 */
import { store } from '../../store/store.ts';
import { invLabel } from '../../records/inventory.ts';
import { numOf, qtyOf } from '../../records/numbers.ts';
import { textOf, trimmedOf } from '../../records/record.ts';
import { receiptList, receiptsQty } from './receipts.ts';
import { shortInputs } from './work-order-texts.ts';
import { roundKg, TEN_GRAMS_KG } from '../../records/kg.ts';
import { factoryOpts, invOpts, productOpts, staticOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { recordById } from '../../schema/indexes.ts';
import { productLabelShort } from '../../schema/product-labels.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';
import { WORK_DONE } from '../../stock/claims.ts';

export const PROCESSES = ['纺纱', '染色', '摇纱', '拼纱', '打毛', '合并加工', '其他'] as const;
/**
 * The first entry is also spelled out as the status default and in the row texts, so renaming it
 * here alone would split them.
 */
export const WORK_ORDER_STATUSES = ['在制', '已完工'] as const;

/**
 * Each value has to be an entry of PROCESSES, because the form puts it into the process select.
 */
const PROCESS_BY_FACTORY_TYPE: Readonly<Record<string, string>> = {
  胚纱厂: '纺纱',
  纺纱厂: '纺纱',
  染厂: '染色',
  摇纱厂: '摇纱',
  拼纱厂: '拼纱',
  打毛厂: '打毛',
};

/** The process a work order gets when a factory of this type is chosen; nothing for other types. */
export function factoryProcess(factoryType: unknown): string | undefined {
  const type = textOf(factoryType);
  // The own-key test keeps a type such as "toString" from returning an inherited member; on
  // undefined the form leaves the chosen process as it is.
  return Object.hasOwn(PROCESS_BY_FACTORY_TYPE, type) ? PROCESS_BY_FACTORY_TYPE[type] : undefined;
}

export const processingSpec: ColSpec = {
  key: 'processing',
  title: '派单',
  icon: 'assignment',
  emptyIcon: 'delivery-truck',
  fields: [
    field('factoryId', '① 哪个厂做（加工厂）', 'select', {
      required: true,
      hint: '先定厂：这家厂手上有什么货，下面才挑得出来',
      options: factoryOpts,
    }),
    field('productId', '② 要做成什么品种', 'select', {
      hint: '回货才知道的话，先空着',
      options: productOpts,
    }),
    field('invId', '主货（旧版字段，界面上不显示）', 'select', { options: invOpts }),
    field('inputs', '③ 用什么货去做（这家厂手上的货，勾几批都行）', 'textarea', {
      hint: '点一下勾选，勾几批都行；每批填这次用多少公斤。没派完的还留在厂里',
    }),
    field('outQty', '派单重量（按勾的货自动合计）', 'number'),
    field('outDate', '④ 派单日期（哪天下的单）', 'date'),
    field('process', '做什么（选厂后自动带出）', 'select', {
      defaultValue: '染色',
      options: () => staticOpts(PROCESSES),
    }),
    field('startDate', '开工日期（染厂叫下染）', 'date', { hint: '厂里实际开工那天；留空就按派单日期算' }),
    field('etaDate', '预计回来日期', 'date', { hint: '问过厂里大概几天回，填这；到了会提醒' }),
    field('status', '状态', 'select', {
      hint: '微信先下单、单后补的，可以先记成「已完工」回头补',
      defaultValue: '在制',
      options: () => staticOpts(WORK_ORDER_STATUSES),
    }),
    field('note', '备注（只有你自己看得到）', 'textarea', {
      hint: '给自己留话：客户催得急 / 厂里说等两天 / 这次要浅一点。不打印到单上、不给工厂看',
    }),
  ],
  rowTitle(r) {
    const process = textOf(r.process);
    return store.nameOf('factories', r.factoryId) + (process === '' ? '' : ` · ${process}`);
  },
  rowSubtitle(r) {
    const product = productLabelShort(r.productId);
    const mainLot = recordById('inventory', r.invId);
    // The inputs text wins over the main lot, which serves only orders without that text; with
    // neither, the part is false.
    const used =
      trimmedOf(r.inputs) !== ''
        ? `用 ${shortInputs(r.inputs)}`
        : mainLot !== undefined && `用 ${invLabel(mainLot)}`;
    const first = joinParts([product !== '' && `做成 ${product}`, used]);

    const outDate = trimmedOf(r.outDate);
    const returned = receiptsQty(r);
    const receiptCount = receiptList(r).length;
    const status = textOf(r.status);
    // With outDate 2024-05-03, 100 kg sent and receipts of 30 and 20, the parts are "05-03 派", the
    // 100 kg total and 50 kg returned in 2 deliveries. An order holding only a returned total has
    // no receipts to count, so no count is shown.
    const second = joinParts([
      outDate !== '' && `${outDate.length >= 10 ? outDate.slice(5) : outDate} 派`,
      numOf(r.outQty) > 0 && `共 ${qtyOf(r.outQty)}kg`,
      returned > 0 && `已回 ${qtyOf(returned)}kg${receiptCount >= 2 ? `（${receiptCount} 次）` : ''}`,
      status !== '' && status !== '在制' && status,
    ]);
    return [first, second].filter((line) => line !== '').join('\n');
  },
  rowTrailing(r) {
    const returned = receiptsQty(r);
    // Rounded so that the noise of float sums (30.3 − 10.1 − 20.2) is no loss.
    const rest = roundKg(numOf(r.outQty) - returned);
    // Still outstanding only above ten grams; a finished order shows any real rest as loss.
    if (textOf(r.status) === WORK_DONE) return rest > 0 ? `损耗 ${qtyOf(rest)}kg` : WORK_DONE;
    // With 100 kg sent and 40 returned, 60 is still due. Before the first return, or once the rest
    // is ten grams or less, the plain status word stands instead.
    return returned > 0 && rest > TEN_GRAMS_KG ? `还差 ${qtyOf(rest)}kg` : '在制';
  },
  rowColor: (r) => (textOf(r.status) === WORK_DONE ? COLORS.neutral : COLORS.orange),
};
