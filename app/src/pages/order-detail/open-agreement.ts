import { createElement } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { AgreementPage } from '../agreement/agreement-page.tsx';

/** What the sales agreement is opened with: the customer and the order it was reached from. */
export interface AgreementInput {
  customerName: string;
  orderNo: string;
}

/** Opens the sales agreement for a customer; resolves when it closes. */
export function openAgreement(nav: Navigator, input: AgreementInput): Promise<unknown> {
  return nav.push(createElement(AgreementPage, input));
}
