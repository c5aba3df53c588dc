/*
 * Shows stock grouped by place, one card per place with its lots inside, under the total weight
 * and an optional line on reserved goods. The figures are taken from the core once at mount and
 * kept in state, so the page does not follow later stock changes. Names, quantities and low-stock
 * marks are worked out by lotRow and locationLook; the code here only arranges and colours them.
 * With no groups, a button leads to the inventory list instead.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import {
  locationLook,
  lotRow,
  kgSumText,
  stockByLocation,
  stockTotal,
  warehouseReservedLine,
  WORKBENCH_COLORS,
  type LocationKind,
  type StockGroup,
} from '@lanqiao/core';
import { useNavigator, usePage } from '../../navigation/navigator-host.tsx';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { openModule } from '../launcher/open-module.tsx';
import { DashIcon, type DashIconName } from '../../icons/dashboard-icons.tsx';
import '../receivable/receivable-page.css';
import { readableText } from '../../theme/readable.ts';
import './warehouse-page.css';

/**
 * The Record type ties this to LocationKind: a kind added there fails to compile until it has an
 * icon here.
 */
const KIND_ICONS: Record<LocationKind, DashIconName> = {
  own: 'warehouse',
  customer: 'delivery-truck',
  factory: 'factory',
};

/**
 * Icon, colours and data-kind all come from one locationLook call on the place's name, so they
 * cannot disagree. The name's own text keeps its normal colour; only the weight is coloured,
 * through readableText.
 */
function GroupCard({ group }: { group: StockGroup }) {
  const look = locationLook(group.loc);
  return (
    <section className="lq-summary-card lq-place" data-kind={look.kind} aria-label={group.loc}>
      <div className="lq-place-head">
        <span className="lq-summary-badge" style={{ color: look.color, background: look.pale }}>
          <DashIcon name={KIND_ICONS[look.kind]} size={18} />
        </span>
        <span className="lq-place-main">
          <span className="lq-place-name">{group.loc}</span>
          <span className="lq-place-count">{group.rows.length} 批货</span>
        </span>
        <span className="lq-place-kg" style={{ color: readableText(look.color) }}>
          {kgSumText(group.kg)} kg
        </span>
      </div>
      <div className="lq-place-lots">
        {group.rows.map((inv, i) => {
          // Computed once per lot and used for text, colour and marks alike. The key falls back to
          // the position only when the id is null or undefined, so an id of 0 still counts as one.
          // The reserved text and the low mark are independent, and a lot may show both.
          const lot = lotRow(inv);
          return (
            <div key={String(inv.id ?? i)} className="lq-lot" data-low={lot.low || undefined}>
              <span className="lq-lot-label">{lot.label}</span>
              <span className="lq-lot-qty" style={{ color: lot.low ? WORKBENCH_COLORS.red : '#54607A' }}>
                {lot.qty}
              </span>
              {lot.reserved !== undefined && <span className="lq-lot-reserved">{lot.reserved}</span>}
              {lot.low && <span className="lq-lot-low">补货</span>}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** Where the goods are: every place that holds stock, with its lots; read once, when opened. */
export function WarehousePage() {
  const nav = useNavigator();
  const page = usePage();
  // One state object holds all three readings, taken one after the other in the same synchronous
  // call, so the list and the totals above it describe the same moment.
  const [{ groups, total, reserved }] = useState(() => ({
    groups: stockByLocation(),
    total: stockTotal(),
    reserved: warehouseReservedLine(),
  }));

  // The order matters: popping after the list was opened would act while the list already lay
  // above this page.
  const toInventory = () => {
    // The list takes this page's place: its back action returns to where this page was opened.
    page.pop();
    // The result is not awaited; the handler has nothing left to do once the opening has started.
    void openModule(nav, 'inventory');
  };

  // Cards are keyed by place name, which relies on stockByLocation giving one group per place. The
  // hint on moving goods appears only beside stock, while the empty view offers toInventory.
  return (
    <PageFrame title="货在哪" back>
      {groups.length === 0 ? (
        <div className="lq-place-empty">
          <DashIcon name="storage-box" size={46} color="#C2C8D2" />
          <p className="lq-place-empty-title">现在还没有货</p>
          <p className="lq-place-empty-text">
            库里一条库存都没有。
            <br />
            先去「库存」录一批货，这里就会按地方分开显示——本厂多少、每家厂多少。
          </p>
          <Button color="primary" onClick={toInventory}>
            去库存录货
          </Button>
        </div>
      ) : (
        <div className="lq-summary">
          <div className="lq-summary-total lq-stock-total">
            <div className="lq-stock-total-row">
              <span className="lq-summary-total-label">全部货加起来</span>
              <span className="lq-summary-total-value">{kgSumText(total)} kg</span>
            </div>
            {reserved !== undefined && <span className="lq-stock-reserved">{reserved}</span>}
          </div>
          <div className="lq-place-list">
            {groups.map((g) => (
              <GroupCard key={g.loc} group={g} />
            ))}
          </div>
          <p className="lq-summary-hint lq-place-hint">
            要挪货：去「库存」页点那批货右边的三个点 →「挪到工厂 / 收回」，可以整批挪，也可以只挪一部分。
          </p>
        </div>
      )}
    </PageFrame>
  );
}
