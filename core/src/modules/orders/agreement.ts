import { trimmedOf } from '../../records/record.ts';
import { BLANK_MARK, COMPANY, IDEOGRAPHIC_SPACE } from '../../documents/company.ts';

/**
 * The standing sales agreement a new customer signs once: one A4 portrait sheet, the company as
 * party A, the customer as party B, the same clauses for everybody.
 */

/** The sheet's own width in layout units; its picture at ratio 2.4 is 2520 pixels wide. */
export const AGREEMENT_SHEET_WIDTH = 1050;

/** The blank line party B writes its name on when the order named no customer. */
export const AGREEMENT_NAME_BLANK = '_'.repeat(28);

export const AGREEMENT_TITLE = '购  销  协  议  书';
export const AGREEMENT_TITLE_EN = 'PURCHASE AND SALES AGREEMENT';

export const PARTY_A = {
  label: '甲方（供方）',
  name: COMPANY.legalName,
  lines: [
    `地址：${COMPANY.address}`,
    `电话：${COMPANY.telephone}${IDEOGRAPHIC_SPACE}手机：${COMPANY.mobile}`,
  ],
} as const;

export const PARTY_B_LABEL = '乙方（需方）';
export const PARTY_B_LINES = [`联系人／电话：${'_'.repeat(28)}`, `收货地址：${'_'.repeat(34)}`] as const;

/** Party B's name as printed: the customer's name as given, or the blank line when it is blank. */
export function partyBName(customerName: string): string {
  return trimmedOf(customerName) !== '' ? customerName : AGREEMENT_NAME_BLANK;
}

export const AGREEMENT_PREAMBLE =
  '甲乙双方经友好协商，就纱线（花式纱、特种纱）的供货、计量、结算与售后等事项达成如下协议，共同遵守。';

export interface AgreementSection {
  heading: string;
  clauses: readonly string[];
}

export const AGREEMENT_SECTIONS: readonly AgreementSection[] = [
  {
    heading: '一、产品与质量',
    clauses: [
      '1. 甲方按双方确认的品种、规格、成份及批号／缸号供货。纱线允许存在行业标准范围内的色差、缸差与支数偏差；同一缸号内色差应不低于 4 级，不同缸号之间可能存在轻微差异，乙方应按缸号分开使用。',
      '2. 甲方保证所供纱线为正规生产、无掺杂使假。乙方对质量有异议的，应在收货之日起 7 日内以书面形式提出并保留原包装及缸号标签。',
    ],
  },
  {
    heading: '二、计量与验收',
    clauses: [
      '1. 重量以甲方出库磅重为准。乙方要求复磅的，应在收货现场提出；磅差在 ±0.5% 以内的，以甲方磅重为准，超出部分由双方协商解决。',
      '2. 乙方收货时应核对品种、色号、批号／缸号及重量，并在销售单上签字确认。签字即视为数量与外观验收合格。',
    ],
  },
  {
    heading: '三、价格与结算',
    clauses: [
      '1. 单价以当次销售单记载为准；运费、代发费用等未在销售单中约定的费用，由双方另行确认。',
      '2. 结算方式按销售单约定执行。乙方逾期付款的，应按未付金额每日 0.05% 向甲方支付违约金。',
    ],
  },
  {
    heading: '四、交货与风险转移',
    clauses: [
      '1. 自提货物在甲方仓库交付后风险转移给乙方；委托甲方代发物流的，自货物交付承运人时风险转移。',
      '2. 乙方或其指定收货人签收，即视为甲方已完成交付义务。',
    ],
  },
  {
    heading: '五、退换货',
    clauses: [
      '1. 纱线属按需生产与染色产品，除质量问题外不予退换。',
      '2. 经确认属甲方质量问题的，按等量换货或退回相应货款处理；甲方不承担乙方因停产、返工、延误交期等产生的间接损失。',
    ],
  },
  {
    heading: '六、样品与图样',
    clauses: ['甲方提供的样品、色卡仅用于确认品质与颜色，乙方不得用于第三方生产或对外销售。'],
  },
  {
    heading: '七、争议解决',
    clauses: [
      '因本协议引起的争议，双方应友好协商解决；协商不成的，提交甲方所在地（广东省澄州市）有管辖权的人民法院诉讼解决。',
    ],
  },
  {
    heading: '八、其他',
    clauses: [
      '1. 本协议与销售单、对账单共同构成双方完整约定。销售单经乙方签收，即视为乙方已阅读并认可本协议全部条款。',
      '2. 本协议一式两份，甲乙双方各执一份，自双方签字（盖章）之日起生效，有效期一年；期满双方未提出异议的，自动顺延一年。',
    ],
  },
];

/** The two signature blocks: the party line and the name under it. */
export const AGREEMENT_SIGNATURES = [
  { party: '甲方（盖章）：', name: COMPANY.legalName },
  { party: '乙方（盖章）：', name: '（客户单位名称）' },
] as const;
export const AGREEMENT_SIGN_LINES = ['授权代表：______________', '日期：______年____月____日'] as const;

/** A local date as the agreement prints it: 2024 年 5 月 3 日. */
export function agreementDate(day: Date): string {
  return `${day.getFullYear()} 年 ${day.getMonth() + 1} 月 ${day.getDate()} 日`;
}

/** The footer: the print date and the order the agreement was opened from ("—" for none). */
export function agreementFooter(orderNo: string, day: Date): string {
  const no = trimmedOf(orderNo) !== '' ? orderNo : BLANK_MARK;
  return `本协议打印日期：${agreementDate(day)}${IDEOGRAPHIC_SPACE.repeat(2)}单据号：${no}`;
}
