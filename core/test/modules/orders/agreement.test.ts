/*
 * Pins the printed wording of the sales agreement: party B's name, the local date, the footer and
 * the fixed sections. The expected values are literal texts, so a changed space, dash or clause
 * order fails here. Names, dates and order numbers go in as plain arguments, and no test needs
 * stored data.
 */
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_NAME_BLANK,
  AGREEMENT_SECTIONS,
  agreementDate,
  agreementFooter,
  partyBName,
} from '../../../src/modules/orders/agreement.ts';

describe('the sales agreement', () => {
  it.each([
    ['利达纺织', '利达纺织'],
    // Printed as given, surrounding blanks and all.
    [' 利达纺织 ', ' 利达纺织 '],
    ['', AGREEMENT_NAME_BLANK],
    ['   ', AGREEMENT_NAME_BLANK],
  ])('party B %j prints %j', (name, printed) => {
    expect(partyBName(name)).toBe(printed);
  });

  it('leaves a blank of 28 underscores for a customer without a name', () => {
    expect(AGREEMENT_NAME_BLANK).toBe('____________________________');
  });

  // Months count from 0 in the Date constructor, so 4 prints as 5 月 and 11 as 12 月. The times lie
  // at the two edges of a day, where reading the date in UTC could give a neighbouring day.
  it.each([
    [new Date(2024, 4, 3, 23, 59), '2024 年 5 月 3 日'],
    [new Date(2025, 11, 31, 0, 0), '2025 年 12 月 31 日'],
  ])('prints the local date %s as %s', (day, text) => {
    expect(agreementDate(day)).toBe(text);
  });

  it.each([
    ['LQ240501001', '本协议打印日期：2024 年 5 月 3 日\u3000\u3000单据号：LQ240501001'],
    ['', '本协议打印日期：2024 年 5 月 3 日\u3000\u3000单据号：—'],
    [' ', '本协议打印日期：2024 年 5 月 3 日\u3000\u3000单据号：—'],
  ])('the footer for order %j', (orderNo, footer) => {
    expect(agreementFooter(orderNo, new Date(2024, 4, 3))).toBe(footer);
  });

  it('has eight sections in their order, the same for every customer', () => {
    expect(AGREEMENT_SECTIONS.map((s) => s.heading)).toEqual([
      '一、产品与质量',
      '二、计量与验收',
      '三、价格与结算',
      '四、交货与风险转移',
      '五、退换货',
      '六、样品与图样',
      '七、争议解决',
      '八、其他',
    ]);
    expect(AGREEMENT_SECTIONS.map((s) => s.clauses.length)).toEqual([2, 2, 2, 2, 2, 1, 1, 2]);
    expect(AGREEMENT_SECTIONS[1].clauses[0]).toBe(
      '1. 重量以甲方出库磅重为准。乙方要求复磅的，应在收货现场提出；磅差在 ±0.5% 以内的，以甲方磅重为准，超出部分由双方协商解决。',
    );
  });
});
