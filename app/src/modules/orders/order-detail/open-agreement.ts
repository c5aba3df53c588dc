import { createElement } from 'react';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushLazyPage } from '../../../pages/lazy-page.tsx';
import { pageChunk } from '../../../pages/page-loader.ts';

/** What the sales agreement is opened with: the customer and the order it was reached from. */
export interface AgreementInput {
  customerName: string;
  orderNo: string;
}

const agreementPage = pageChunk(() => import('../agreement/agreement-page.tsx'));

/** Opens the sales agreement for a customer; resolves when it closes. */
export function openAgreement(nav: Navigator, input: AgreementInput): Promise<unknown> {
  return pushLazyPage(nav, {
    chunk: agreementPage,
    title: '购销协议书',
    render: (m) => createElement(m.AgreementPage, input),
  });
}
