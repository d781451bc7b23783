// The four tabs of the analytics screen, each drawn from one report.

import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { DashboardAnalytics } from '../../models/dashboardModels';
import { channelCards, dailyPointLabel, fillFraction, waiterInitial } from './analyticsView';
import { BadgePill } from './BadgePill';
import { INDIGO } from './dashboardView';
import { MetricTile } from './MetricTile';
import { ResponsiveMetricGrid } from './ResponsiveMetricGrid';

/**
 * Wrapping the call keeps formatCurrency a method call on AppConfig and gives the tabs one place
 * through which amounts are formatted.
 */
const money = (amount: number) => AppConfig.formatCurrency(amount);
/**
 * Marks finished work across the tabs: paid bills, completed orders, served KOTs and tickets whose
 * status is 'READY'. It is also the third channel colour.
 */
const READY_GREEN = '#047857';
/**
 * Used for the large figures on metric tiles; the small pills take the deeper amber below.
 */
const WAITING_AMBER = '#B45309';
// Small pill text on its own faint fill needs a deeper amber to stay readable.
const PILL_AMBER = '#92400E';

/**
 * Frames one block of a tab. The title serves twice, as the visible heading and as the section's
 * accessible name, so the two cannot drift apart. Children are laid out in a column with an even
 * gap, which means that callers pass rows directly and add no margins of their own.
 */
function SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  /**
   * Leave this out when there is none: the check is against undefined, so an empty string would
   * still take up a line.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>{subtitle}</Typography>
      )}
      <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>{children}</Box>
    </Card>
  );
}

/**
 * Takes the place of a list inside a SectionCard, so the heading stays and the reader learns that
 * the period has no data. Payments, daily revenue, waiters and kitchen tickets use it, whereas top
 * dishes, order types and active tables drop their whole section when empty.
 */
function EmptyText({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>{children}</Typography>;
}

/** A thin track filled to `fraction` (already within 0…1). */
function ShareBar({ fraction, color }: { fraction: number; color: string }) {
  // A fraction of 0.25 gives a width of 25% and a data-fill of '0.2500'. No clamping happens here,
  // so callers must pass a value already in range, as fillFraction does. The bar is hidden from
  // assistive technology because the neighbouring text already states the figures.
  return (
    <Box
      aria-hidden
      data-testid="share-bar"
      data-fill={fraction.toFixed(4)}
      sx={{ height: 6, borderRadius: 3, bgcolor: Palette.hairline, overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: 3 }} />
    </Box>
  );
}

/**
 * One line of a list, with a name on the left and an amount on the right. The secondary line is
 * left out entirely when undefined.
 */
function Row({ primary, secondary, trailing }: { primary: string; secondary?: string; trailing: string }) {
  // The left column may shrink and break anywhere, while the amount may not wrap. Without minWidth
  // 0 a flex child refuses to become narrower than its content, and a long unbroken name would
  // push the amount out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, overflowWrap: 'anywhere' }}>{primary}</Typography>
        {secondary !== undefined && (
          <Typography sx={{ fontSize: 12, color: Palette.textSecondary, overflowWrap: 'anywhere' }}>
            {secondary}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>{trailing}</Typography>
    </Box>
  );
}

/** Boxes of a list side by side in two columns once the card is tablet-wide. */
function BoxGrid({ children }: { children: ReactNode }) {
  // The outer box exists only to be measured: a container query looks at an ancestor, so the grid
  // cannot respond to its own width. The switch at 720px therefore depends on the space inside the
  // card and not on the window. The zero minimum in the columns lets long content shrink instead
  // of widening the grid.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gap: 1.25,
          gridTemplateColumns: 'minmax(0, 1fr)',
          '@container (min-width: 720px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Spaces the sections of a tab with a flex gap. A section skipped by a false condition renders no
 * element, so it leaves no empty gap behind.
 */
function Tab({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>;
}

/**
 * Builds the revenue tab from the report alone and uses no hooks, so it can be called as a plain
 * function. The tax name is passed in because it appears in two tiles: with 'VAT' they read 'Excl.
 * VAT' and 'VAT Collected'.
 */
export function _buildRevenueTab(report: DashboardAnalytics, taxLabel: string): ReactNode {
  // Payment bars are measured against total revenue, not against the largest method: 50 out of 200
  // fills a quarter, and zero revenue fills nothing. The daily series is copied before reversing
  // because reverse works in place and would flip the report's own array on each render. Top
  // dishes are the first ten in the order the report gives, with no sorting here. List keys
  // include the index so that repeated names or dates stay distinct.
  return (
    <Tab>
      <ResponsiveMetricGrid
        tiles={[
          <MetricTile
            key="revenue"
            label="Total Revenue"
            value={money(report.revenue)}
            caption={`${report.paidOrdersCount} paid bills`}
            color={Palette.brand}
          />,
          <MetricTile
            key="net"
            label="Net Sales"
            value={money(report.netSales)}
            caption={`Excl. ${taxLabel}`}
            color={Palette.text}
          />,
          <MetricTile
            key="tax"
            label={`${taxLabel} Collected`}
            value={money(report.taxAmount)}
            caption={`Avg bill ${money(report.averageOrderValue)}`}
            color={INDIGO}
          />,
          <MetricTile
            key="discounts"
            label="Discounts / Tips"
            value={money(report.discountAmount)}
            caption={`Tips: ${money(report.tipAmount)}`}
            color={WAITING_AMBER}
          />,
        ]}
      />
      <SectionCard title="Payment Methods Breakdown">
        {report.paymentMethods.length === 0 ? (
          <EmptyText>No settled payments recorded for this period.</EmptyText>
        ) : (
          report.paymentMethods.map((m, i) => (
            <Box key={`${m.method}-${i}`} data-testid="payment-method" sx={{ display: 'grid', gap: 0.5 }}>
              <Row primary={`${m.method} (${m.count} bills)`} trailing={money(m.amount)} />
              <ShareBar fraction={fillFraction(m.amount, report.revenue)} color={Palette.brand} />
            </Box>
          ))
        )}
      </SectionCard>
      <SectionCard title={`Day-by-Day Revenue (${report.from} to ${report.to})`}>
        {report.dailySeries.length === 0 ? (
          <EmptyText>No daily sales bars for selected range.</EmptyText>
        ) : (
          [...report.dailySeries]
            .reverse()
            .map((d, i) => (
              <Row
                key={`${d.date}-${i}`}
                primary={dailyPointLabel(d.date)}
                secondary={`${d.paidCount} paid · ${d.ordersCount} total orders`}
                trailing={money(d.revenue)}
              />
            ))
        )}
      </SectionCard>
      {report.topItems.length > 0 && (
        <SectionCard title="Top Selling Dishes">
          {report.topItems.slice(0, 10).map((item, i) => (
            <Row
              key={`${item.name}-${i}`}
              primary={item.name}
              secondary={`${item.quantity}x`}
              trailing={money(item.revenue)}
            />
          ))}
        </SectionCard>
      )}
    </Tab>
  );
}

/**
 * Shows order counts, then one box per waiter, then the split by order type. With only two tiles
 * the metric grid stays at two columns on narrow and wide screens alike, since its wide column
 * count follows the number of tiles.
 */
export function _buildBillsAndWaitersTab(report: DashboardAnalytics): ReactNode {
  // The round badge is hidden from assistive technology because the group already carries the
  // waiter's full name. Order types arrive as codes, and each underscore becomes a space, so
  // 'DINE_IN' would read 'DINE IN'.
  return (
    <Tab>
      <ResponsiveMetricGrid
        tiles={[
          <MetricTile
            key="orders"
            label="Total Bills / Orders"
            value={String(report.ordersCount)}
            caption={`${report.openOrdersCount} currently open`}
            color={Palette.brand}
          />,
          <MetricTile
            key="paid"
            label="Paid / Completed"
            value={String(report.paidOrdersCount)}
            caption={`${report.cancelledOrdersCount} cancelled`}
            color={READY_GREEN}
          />,
        ]}
      />
      <SectionCard
        title="Waiter-Wise Orders & Completion Count"
        subtitle="Track how many orders each waiter received and completed in this period."
      >
        {report.waiters.length === 0 ? (
          <EmptyText>No waiter orders found for the selected date range.</EmptyText>
        ) : (
          <BoxGrid>
            {report.waiters.map((w, i) => (
              <Box
                key={`${w.waiterName}-${i}`}
                role="group"
                aria-label={w.waiterName}
                sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${Palette.hairline}` }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <Box
                    aria-hidden
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: INDIGO,
                      color: '#FFFFFF',
                      fontWeight: 800,
                      flexShrink: 0,
                    }}
                  >
                    {waiterInitial(w.waiterName)}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
                      {w.waiterName}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 12, color: Palette.textSecondary }}>
                      {w.roleName}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: 14, fontWeight: 800, whiteSpace: 'nowrap' }}>
                    {money(w.revenue)}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
                  <BadgePill text={`Received: ${w.received}`} color={INDIGO} />
                  <BadgePill text={`Completed: ${w.completed}`} color={READY_GREEN} />
                  <BadgePill text={`Open: ${w.open}`} color={PILL_AMBER} />
                </Box>
              </Box>
            ))}
          </BoxGrid>
        )}
      </SectionCard>
      {report.orderTypes.length > 0 && (
        <SectionCard title="Order Type Breakdown">
          {report.orderTypes.map((t, i) => (
            <Row
              key={`${t.type}-${i}`}
              primary={t.type.replaceAll('_', ' ')}
              secondary={`${t.count} orders`}
              trailing={money(t.amount)}
            />
          ))}
        </SectionCard>
      )}
    </Tab>
  );
}

/**
 * Matched to the channel cards by position, not by name, so reordering what channelCards returns
 * also moves the colours. A card beyond the third falls back to the brand colour.
 */
const CHANNEL_COLORS = [Palette.brand, INDIGO, READY_GREEN] as const;

/**
 * Draws one card per entry of channelCards, which has already worked out the title, order text and
 * share. The title doubles as the React key and must therefore be unique among the cards.
 */
export function _buildChannelsTab(report: DashboardAnalytics): ReactNode {
  // The bar shows the channel's share of orders while the amount beside the title is its revenue,
  // so the two need not move together. A channel with 2 of 4 orders fills half the bar whatever
  // those orders were worth.
  return (
    <Tab>
      {channelCards(report).map((c, i) => (
        <Card key={c.title} component="section" aria-label={c.title} data-testid="channel-card" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
                {c.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>{c.subtitle}</Typography>
            </Box>
            <Typography sx={{ fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap' }}>
              {money(c.revenue)}
            </Typography>
          </Box>
          <Typography data-testid="channel-orders" sx={{ fontSize: 13, fontWeight: 600, my: 1 }}>
            {c.ordersText}
          </Typography>
          <ShareBar fraction={c.share} color={CHANNEL_COLORS[i] ?? Palette.brand} />
        </Card>
      ))}
    </Tab>
  );
}

/**
 * Combines the kitchen queue and table counts with two figures for the chosen period, served and
 * total KOTs. Only those two belong to the period, which is why the served tile says so in its
 * label.
 */
export function _buildKitchenAndTablesTab(report: DashboardAnalytics): ReactNode {
  // Shortened because the tiles below add these counts up. With 2 new, 1 accepted, 3 preparing and
  // 1 ready, the active tile shows 7 while its caption names only the 3 cooking and 1 ready.
  const { kitchenQueue: k, tables: t } = report;
  // The occupied tile divides by all five table states, out of service included: 4 occupied, 5
  // available and 1 in each other state reads '4 / 12'. A ticket's pill is green only for the
  // exact status 'READY' and amber for every other one. Waiter names and order numbers are tested
  // for truthiness, so an empty string drops its separator as well and leaves no dangling dot.
  return (
    <Tab>
      <ResponsiveMetricGrid
        tiles={[
          <MetricTile
            key="active"
            label="Active Kitchen KOTs"
            value={String(k.newCount + k.acceptedCount + k.preparingCount + k.readyCount)}
            caption={`${k.preparingCount} cooking · ${k.readyCount} ready`}
            color={WAITING_AMBER}
          />,
          <MetricTile
            key="served"
            label="Served KOTs (Period)"
            value={String(report.servedInPeriod)}
            caption={`${report.totalKotsInPeriod} total KOTs fired`}
            color={READY_GREEN}
          />,
          <MetricTile
            key="occupied"
            label="Occupied Tables"
            value={`${t.occupied} / ${t.available + t.occupied + t.reserved + t.cleaning + t.outOfService}`}
            caption={`${t.available} available now`}
            color={Palette.brand}
          />,
          <MetricTile
            key="reserved"
            label="Reserved / Cleaning"
            value={`${t.reserved} / ${t.cleaning}`}
            caption="Table readiness"
            color={INDIGO}
          />,
        ]}
      />
      <SectionCard title="Live Kitchen Queue Tickets">
        {report.tickets.length === 0 ? (
          <EmptyText>All kitchen tickets are served and cleared.</EmptyText>
        ) : (
          <BoxGrid>
            {report.tickets.map((ticket, i) => (
              <Box
                key={`${ticket.ticketNumber}-${i}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.25,
                  borderRadius: '12px',
                  border: `1px solid ${Palette.hairline}`,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {/* Wraps between the two numbers, never inside one ("#ORD-" over "890"). */}
                  <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>
                    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`#${ticket.ticketNumber}`}</Box>
                    {' · '}
                    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                      {`Order #${ticket.orderNumber}`}
                    </Box>
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: Palette.textSecondary, overflowWrap: 'anywhere' }}>
                    {`${ticket.stationName} · ${ticket.itemCount} items${ticket.waiterName ? ` · By ${ticket.waiterName}` : ''}`}
                  </Typography>
                </Box>
                <BadgePill
                  text={ticket.status}
                  color={ticket.status === 'READY' ? READY_GREEN : PILL_AMBER}
                />
              </Box>
            ))}
          </BoxGrid>
        )}
      </SectionCard>
      {report.activeTables.length > 0 && (
        <SectionCard title="Active Floor Tables">
          {report.activeTables.map((table, i) => (
            <Row
              key={`${table.label}-${i}`}
              primary={`${table.label} (${table.floorName})`}
              secondary={`${table.status}${table.orderNumber ? ` · #${table.orderNumber}` : ''}${table.waiterName ? ` · ${table.waiterName}` : ''}`}
              trailing={money(table.runningBill)}
            />
          ))}
        </SectionCard>
      )}
    </Tab>
  );
}
