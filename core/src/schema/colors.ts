/** Accent colours of list rows and status chips. */
export const COLORS = {
  orange: '#E07B00',
  blue: '#1F4FA8',
  green: '#1E8E5A',
  teal: '#0E7C86',
  grey: '#9AA3B2',
  slate: '#6B7A8E',
  red: '#C0392B',
  neutral: '#8B95A7',
} as const;

/** The colour a list uses when a module gives none for a row. */
export const NEUTRAL_ROW_COLOR = COLORS.neutral;

const STATUS_COLORS: Readonly<Record<string, string>> = {
  生产中: COLORS.orange,
  已确认: COLORS.blue,
  已完成: COLORS.green,
  已确认样品: COLORS.green,
  已发货: COLORS.teal,
  已取消: COLORS.grey,
  报价中: COLORS.slate,
  打样中: COLORS.orange,
  已寄出: COLORS.teal,
};

/** Colour of an order or sample status. */
export function statusColor(status: unknown): string {
  return (
    (typeof status === 'string' && Object.hasOwn(STATUS_COLORS, status) && STATUS_COLORS[status]) ||
    COLORS.slate
  );
}
