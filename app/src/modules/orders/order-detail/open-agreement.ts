import { createElement } from 'react';
import type { Navigator } from '../../../navigation/navigator.ts';
import { loadPage } from '../../../pages/page-loader.ts';

/** What the sales agreement is opened with: the customer and the order it was reached from. */
export interface AgreementInput {
  customerName: string;
  orderNo: string;
}

/** Opens the sales agreement for a customer; resolves when it closes. */
export async function openAgreement(nav: Navigator, input: AgreementInput): Promise<unknown> {
  const page = await loadPage(() => import('../agreement/agreement-page.tsx'));
  return page && nav.push(createElement(page.AgreementPage, input));
}
