import { createElement } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { PlaceholderPage } from '../placeholder/placeholder-page.tsx';

/** What the sales agreement is opened with: the customer and the order it was reached from. */
export interface AgreementInput {
  customerName: string;
  orderNo: string;
}

/**
 * Opens the sales agreement for a customer. Until its page exists this shows the placeholder;
 * the agreement's page takes `input` when it replaces it here.
 */
export function openAgreement(nav: Navigator, input: AgreementInput): Promise<unknown> {
  void input;
  return nav.push(createElement(PlaceholderPage, { title: '购销协议书', icon: 'receipt', back: true }));
}
