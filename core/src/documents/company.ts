/** The company as its documents print it. */
export const COMPANY = {
  legalName: '澄州市岚桥纺织品有限公司',
  englishName: 'CHENGCHOW LANQIAO TEXTILE CO., LTD.',
  shortName: '岚桥纺织',
  address: '澄州市临川镇新桥路8号',
  telephone: '0000-00000000',
  mobile: '10000000000',
  business: '花式纱 / 特种纱',
} as const;

/** What a blank shows on the papers. */
export const BLANK_MARK = '—';

/** The ideographic space that sets the parts of a printed line apart. */
export const IDEOGRAPHIC_SPACE = '\u3000';

/** The one-line address of the printed sheets: address, telephone and mobile. */
export const COMPANY_ADDRESS_LINE =
  `地址：${COMPANY.address}${IDEOGRAPHIC_SPACE.repeat(2)}` +
  `电话：${COMPANY.telephone}${IDEOGRAPHIC_SPACE.repeat(2)}手机：${COMPANY.mobile}`;

/** The footer's left part on every paper: name and line of business. */
export const COMPANY_FOOTER = `${COMPANY.legalName} · ${COMPANY.business}`;
