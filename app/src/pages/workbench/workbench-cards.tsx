/*
 * Draws the pieces of the workbench: alerts, figure tiles, the stock and jobs cards, quick
 * entries, order rows and section headings. The components hold no state and read no store; each
 * gets a prepared view object and reports taps through a callback, so what a tap opens is decided
 * by the caller. Grids also take the available width in pixels and ask the core for the tile
 * width. Colours meant for text on a card mostly pass through readableText first, and longer
 * phrases through keepPhrases.
 */
import type { ReactNode } from 'react';
import {
  quickTileWidth,
  statTileLayout,
  TILE_GAP,
  TILE_HEIGHT,
  type AlertRow,
  type JobRowView,
  type JobsCard,
  type OrderRowView,
  type QuickTile,
  type StatTile,
  type StockCard,
  type TodaySalesTile,
  type WorkbenchTile,
} from '@lanqiao/core';
import { DashIcon, type DashIconName } from '../../icons/dashboard-icons.tsx';
import { readableText, tinted } from '../../theme/readable.ts';
import { keepPhrases } from '../../widgets/phrases.ts';

/**
 * Maps the icon names used by the core's alert rows to the names DashIcon draws. Being a Record
 * over the row's own type, it stops compiling when a new alert icon has no entry.
 */
const ALERT_ICONS: Record<AlertRow['icon'], DashIconName> = {
  error: 'error',
  pending: 'pending',
  lorry: 'delivery-truck',
};
/**
 * The same arrangement for figure tiles, kept apart because the two sets of names differ.
 */
const STAT_ICONS: Record<StatTile['icon'], DashIconName> = {
  orders: 'receipt',
  warning: 'warning',
  money: 'banknotes',
};

/** How strongly a status chip is tinted with its colour. */
const STATUS_TINT = 0.11;

function Chevron() {
  return <DashIcon name="chevron-right" size={18} color="var(--lq-text-3)" />;
}

/**
 * Returns nothing for an empty list, so no labelled but empty list is left for screen readers. The
 * text serves as the key, so two alerts with the same wording would clash.
 */
export function AlertBox({ rows, onOpen }: { rows: readonly AlertRow[]; onOpen: (row: AlertRow) => void }) {
  if (rows.length === 0) return null;
  return (
    <div className="lq-wb-alerts" role="list" aria-label="提醒">
      {rows.map((row) => (
        <button
          key={row.text}
          type="button"
          role="listitem"
          className="lq-wb-alert"
          onClick={() => onOpen(row)}
        >
          <DashIcon name={ALERT_ICONS[row.icon]} size={20} color={row.color} />
          <span className="lq-wb-alert-text lq-phrases">{keepPhrases(row.text)}</span>
          <Chevron />
        </button>
      ))}
    </div>
  );
}

/**
 * The height is a minimum, so a tile grows when large text or a long detail needs more room. An
 * absent or empty detail is left out, while the unit is left out only when it is the empty string.
 */
function StatTileView({ tile, width, onOpen }: { tile: StatTile; width: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="lq-wb-tile"
      style={{ width, minHeight: TILE_HEIGHT }}
      onClick={onOpen}
      data-tile={tile.label}
    >
      <span className="lq-wb-tile-top">
        <DashIcon name={STAT_ICONS[tile.icon]} size={18} color={tile.color} />
        <span className="lq-wb-tile-label">{tile.label}</span>
        {tile.detail && <span className="lq-wb-tile-detail">{keepPhrases(tile.detail)}</span>}
      </span>
      <span className="lq-wb-tile-bottom">
        <span className="lq-wb-tile-value" style={{ color: tile.color }}>
          {tile.value}
        </span>
        {tile.unit !== '' && <span className="lq-wb-tile-unit">{tile.unit}</span>}
      </span>
    </button>
  );
}

/**
 * A plain div rather than a button: this tile takes no onOpen and leads nowhere. It shares the
 * class, width and least height of the other tiles so that it lines up with them.
 */
function TodaySalesView({ tile, width }: { tile: TodaySalesTile; width: number }) {
  return (
    <div className="lq-wb-tile lq-wb-today" style={{ width, minHeight: TILE_HEIGHT }} data-tile="今日销售">
      <span className="lq-wb-tile-top">
        <DashIcon name="trend" size={18} color={tile.color} />
        <span className="lq-wb-tile-label">今日销售</span>
        <span className="lq-wb-tile-month">{keepPhrases(tile.month)}</span>
      </span>
      <span className="lq-wb-tile-value" style={{ color: tile.color }}>
        {tile.value}
      </span>
      <span className="lq-wb-tile-detail lq-wb-today-detail lq-phrases">{keepPhrases(tile.detail)}</span>
    </div>
  );
}

/**
 * Checking kind narrows the union, so onOpen receives only stat tiles, never the sales tile. Stat
 * tiles are keyed by label and the sales tile by the fixed "today", which allows for one sales
 * tile in the list.
 */
export function StatGrid({
  tiles,
  width,
  onOpen,
}: {
  tiles: readonly WorkbenchTile[];
  width: number;
  onOpen: (tile: StatTile) => void;
}) {
  if (tiles.length === 0) return null;
  // One width is computed for the whole grid, so both sorts of tile come out equally wide.
  const { tileWidth } = statTileLayout(width);
  return (
    <div className="lq-wb-tiles" style={{ gap: TILE_GAP }}>
      {tiles.map((tile) =>
        tile.kind === 'stat' ? (
          <StatTileView key={tile.label} tile={tile} width={tileWidth} onOpen={() => onOpen(tile)} />
        ) : (
          <TodaySalesView key="today" tile={tile} width={tileWidth} />
        ),
      )}
    </div>
  );
}

/**
 * Built from spans because it sits inside a button, where HTML allows phrasing content but not
 * blocks such as div. The children fill the right side, just before the chevron.
 */
function CardHeader({ icon, title, children }: { icon: DashIconName; title: string; children: ReactNode }) {
  return (
    <span className="lq-wb-card-head">
      <DashIcon name={icon} size={20} color="var(--lq-primary)" />
      <span className="lq-wb-card-title">{title}</span>
      <span className="lq-wb-card-side">{children}</span>
      <Chevron />
    </span>
  );
}

/**
 * Total, hint, more and reserved count as absent only when undefined; an empty string would still
 * draw its element. The hint comes before the place chips and the "more" chip after them. The
 * whole card is one button, so nothing inside it may be interactive in its own right.
 */
export function StockCardView({ card, onOpen }: { card: StockCard; onOpen: () => void }) {
  return (
    <button type="button" className="lq-wb-card" onClick={onOpen} aria-label="货在哪">
      <CardHeader icon="place" title="货在哪">
        {card.total === undefined ? (
          <span className="lq-wb-grey">还没有货</span>
        ) : (
          <span className="lq-wb-blue">{card.total}</span>
        )}
      </CardHeader>
      <span className="lq-wb-chips">
        {card.hint !== undefined && <span className="lq-wb-chip lq-wb-chip-hint">{card.hint}</span>}
        {card.chips.map((chip) => (
          <span key={chip.text} className={'lq-wb-chip ' + (chip.own ? 'own' : 'away')}>
            {chip.text}
          </span>
        ))}
        {card.more !== undefined && <span className="lq-wb-chip lq-wb-chip-more">{card.more}</span>}
      </span>
      {card.reserved !== undefined && (
        <span className="lq-wb-reserved lq-phrases">{keepPhrases(card.reserved)}</span>
      )}
    </button>
  );
}

/**
 * Shows up to three lines: title with what remains, details, and the timeline. Empty details drop
 * their line, and overdue affects only the timeline's class, since the colour of the remainder
 * comes ready in the row.
 */
function JobRow({ row }: { row: JobRowView }) {
  return (
    <span className="lq-wb-job">
      <span className="lq-wb-job-line1">
        <span className="lq-wb-job-title">{row.title}</span>
        <span className="lq-wb-job-remain" style={{ color: readableText(row.remainColor) }}>
          {row.remain}
        </span>
      </span>
      {row.details !== '' && <span className="lq-wb-job-details">{row.details}</span>}
      <span className={'lq-wb-job-time lq-phrases' + (row.overdue ? ' overdue' : '')}>
        {keepPhrases(row.timeline)}
      </span>
    </span>
  );
}

/**
 * The empty flag and the rows are tested separately, so the core must set the flag only when there
 * are no rows, or both would show. The aria-label names the button in place of the text within it.
 */
export function JobsCardView({ card, onOpen }: { card: JobsCard; onOpen: () => void }) {
  return (
    <button type="button" className="lq-wb-card" onClick={onOpen} aria-label="在厂里的活">
      <CardHeader icon="precision-machine" title="在厂里的活">
        <span style={{ color: readableText(card.countColor) }}>{card.count}</span>
      </CardHeader>
      {card.empty && <span className="lq-wb-hint">新建一张派单后，这里会自动出现</span>}
      {card.rows.map((row) => (
        <JobRow key={row.id} row={row} />
      ))}
      {card.more !== undefined && <span className="lq-wb-more">{card.more}</span>}
    </button>
  );
}

/**
 * Module tiles bring their own key and icon. The other kind has neither, so it gets the fixed key
 * "new-order" and the note icon, which leaves room for one such tile per grid. The tile is handed
 * back whole, so the caller can tell the kinds apart.
 */
export function QuickGrid({
  tiles,
  width,
  onOpen,
}: {
  tiles: readonly QuickTile[];
  width: number;
  onOpen: (tile: QuickTile) => void;
}) {
  // Computed before the map because all tiles share it; unlike StatGrid, an empty list still draws
  // the grid's container.
  const tileWidth = quickTileWidth(width);
  return (
    <div className="lq-wb-quick-grid">
      {tiles.map((tile) => (
        <button
          key={tile.kind === 'module' ? tile.key : 'new-order'}
          type="button"
          className="lq-wb-quick"
          style={{ width: tileWidth }}
          onClick={() => onOpen(tile)}
        >
          <DashIcon
            name={tile.kind === 'module' ? tile.icon : 'new-note'}
            size={22}
            color="var(--lq-primary)"
          />
          <span className="lq-wb-quick-title">{tile.title}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Due date, money and status each drop out on their own: due when missing, money when undefined,
 * status when empty. The status chip uses its colour twice, thinly tinted as background and
 * adjusted as text. readableText gets that same tinted colour as its second argument, so a change
 * to the tint must reach both calls; sharing STATUS_TINT sees to that.
 */
export function OrderRow({ view, onOpen }: { view: OrderRowView; onOpen: () => void }) {
  return (
    <button type="button" className="lq-wb-order" onClick={onOpen}>
      <span className="lq-wb-order-main">
        <span className="lq-wb-order-title lq-phrases">{keepPhrases(view.title)}</span>
        <span className="lq-wb-order-qty">{view.qty}</span>
        {view.due && (
          <span
            className="lq-wb-order-due lq-phrases"
            style={{ color: readableText(view.due.color), fontWeight: view.due.bold ? 700 : 400 }}
          >
            {keepPhrases(view.due.text)}
          </span>
        )}
      </span>
      <span className="lq-wb-order-side">
        {view.money !== undefined && <span className="lq-wb-order-money">{view.money}</span>}
        {view.status !== '' && (
          <span
            className="lq-wb-status"
            style={{
              color: readableText(view.statusColor, tinted(view.statusColor, STATUS_TINT)),
              background: tinted(view.statusColor, STATUS_TINT),
            }}
          >
            {view.status}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The heading is a real h2, so screen readers can jump between sections, and the action beside it
 * stays a separate button with its own focus stop.
 */
export function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="lq-wb-section">
      <h2 className="lq-wb-section-title">{title}</h2>
      <button type="button" className="lq-wb-text-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
