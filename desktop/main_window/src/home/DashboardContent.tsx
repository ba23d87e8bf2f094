/*
 * Draws the home screen from one dashboard summary: key figures, a sales trend, a funds ring,
 * party bars, recent documents and a low-stock link. DashboardContent owns the read and hands its
 * data to Overview, which keeps no state and derives everything again on each render. Amounts
 * arrive in minor units, a hundred to the rupee. Charts plot rupees, so a plotted value is
 * multiplied by 100 again before formatWholeRupees prints it, while the figures taken straight
 * from the summary go to it unchanged.
 */
import { FilePlus2, Sparkles } from "lucide-react";
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { formatWholeRupees } from "../kit/money.js";
import { ReadState } from "../kit/ReadState.js";
import { RouteLink } from "../kit/RouteLink.js";
import { useDashboardSummary, type DashboardSummary } from "./dashboard-read.js";
import { axisTicks, axisValue, ringValue, shortMonthName } from "./dashboard-format.js";
import styles from "./DashboardContent.module.css";

/**
 * The keys must match the names in the funds list, because the ring slices and the legend swatches
 * both look up their colour here by name. Sharing the map keeps slice and swatch the same.
 */
const FUND_COLOURS = { Cash: "#1f6f3f", Bank: "#5fb3ff" } as const;
/**
 * Used for the trend's line and gradient and also for the party bars, so a change here recolours
 * both cards. The Cash slice has its own entry above and would not follow.
 */
const SALES_COLOUR = "#1f6f3f";

/** Chart values are rupees; the tooltip shows them as the screen's amounts. */
const rupeesTooltip = (value: unknown) => formatWholeRupees(Number(value) * 100);

/** The home screen: the firm's position at a glance, from one read. */
export function DashboardContent() {
  const read = useDashboardSummary();
  // The undefined check is needed here whatever ReadState displays, because the child element and
  // its props are built before ReadState renders. Overview therefore mounts only with a summary in
  // hand and can read its fields without checks of its own.
  return (
    <ReadState read={read}>{read.data === undefined ? null : <Overview summary={read.data} />}</ReadState>
  );
}

/**
 * Prepares the chart data first and the markup after it. Each card with a chart has its own empty
 * case, so a firm with no sales but some cash sees a message in the trend card and a ring in the
 * funds card.
 */
function Overview({ summary }: { readonly summary: DashboardSummary }) {
  // These stay in minor units because formatWholeRupees takes them that way; dividing by 100 here
  // would show amounts a hundred times too small. The label doubles as the React key of its tile,
  // so two entries must not share one. The array order is the order on screen.
  const metrics: [string, number][] = [
    ["Sales today", summary.salesTodayMinor],
    ["Sales this month", summary.salesMonthMinor],
    ["Receivables", summary.receivablesMinor],
    ["Payables", summary.payablesMinor],
    ["Cash balance", summary.cashMinor],
    ["Bank balance", summary.bankMinor],
  ];
  // Keeps the order of monthlySales, which becomes the left-to-right order of the chart. The
  // property names month and value are the dataKeys given to the axis and the area, so renaming
  // one means renaming both. A total of 250000 is plotted as 2500.
  const trend = summary.monthlySales.map((entry) => ({
    month: shortMonthName(entry.month),
    value: entry.totalMinor / 100,
  }));
  // Both the ring and the legend below it read these values, so the legend prints what ringValue
  // returned, times 100, whereas the balance tiles above print the summary's own figures. The
  // literal names let TypeScript accept each one as a key of FUND_COLOURS.
  const funds = [
    { name: "Cash" as const, value: ringValue(summary.cashMinor) },
    { name: "Bank" as const, value: ringValue(summary.bankMinor) },
  ];
  // Plain division with no ringValue step, since these feed bars and not a ring. Receivables of
  // 45000 become a bar of 450, and the tooltip turns that back into 45000 for printing.
  const parties = [
    { name: "To receive", value: summary.receivablesMinor / 100 },
    { name: "To pay", value: summary.payablesMinor / 100 },
  ];
  const values = trend.map((entry) => entry.value);
  // Zero is put into both bounds so the axis range handed over takes in the baseline: months of
  // 300 and 1200 give 0 and 1200, and a month of -50 lowers the first bound to -50. It also keeps
  // an empty history finite, as Math.min() with no arguments is Infinity. The chart uses the first
  // and last tick as its domain, so the ticks must be in ascending order and not empty.
  const ticks = axisTicks(Math.min(0, ...values), Math.max(0, ...values));
  // An empty ring or two empty bars draw nothing: the card says so instead, beside its figures.
  const noFunds = funds.every((part) => part.value === 0);
  // One amount other than zero is enough to draw the bars. The list of figures appears only in the
  // empty case here; once the bars are drawn, the amounts are read from the tooltip. The funds
  // card differs in keeping its legend either way.
  const noParties = parties.every((part) => part.value === 0);
  // Animation is switched off on the area, the ring and the bars, so they are drawn at their final
  // shape at once. Recent documents are keyed by type and id together, which lets two types share
  // an id, but the pair must be unique within the list. With no documents, a single row spans the
  // four columns, so a column added to the header needs that span changed too.
  return (
    <div className={styles.overview}>
      <header className={styles.heading}>
        <div>
          <p className={styles.eyebrow}>
            <Sparkles size={14} aria-hidden="true" />
            Business overview
          </p>
          <h1>Your business, at a glance.</h1>
        </div>
        <RouteLink to="/invoice?create=true" className={styles.newSale}>
          <FilePlus2 size={16} aria-hidden="true" />
          New sale
        </RouteLink>
      </header>

      <section className={styles.metrics} aria-label="Key figures">
        {metrics.map(([label, minor]) => (
          <div key={label} className={styles.metric}>
            <span className={styles.metricLabel}>{label}</span>
            <strong className={styles.metricValue}>{formatWholeRupees(minor)}</strong>
          </div>
        ))}
      </section>

      <div className={styles.charts}>
        <section className={`${styles.card} ${styles.trend}`} aria-labelledby="sales-momentum">
          <div className={styles.cardHeading}>
            <div>
              <p className={styles.caption}>Last 12 months</p>
              <h2 id="sales-momentum">Sales momentum</h2>
            </div>
            <strong>{formatWholeRupees(summary.salesMonthMinor)}</strong>
          </div>
          {trend.length === 0 ? (
            <p className={styles.empty}>Sales history will appear after your first sale.</p>
          ) : (
            <div className={styles.chart} data-testid="sales-chart">
              <ResponsiveContainer width="100%" height={220}>
                <AreaChart data={trend} margin={{ top: 10, right: 12, bottom: 0, left: 0 }}>
                  <defs>
                    <linearGradient id="sales-fill" x1="0" y1="0" x2="0" y2="1">
                      <stop offset="0%" stopColor={SALES_COLOUR} stopOpacity={0.35} />
                      <stop offset="100%" stopColor={SALES_COLOUR} stopOpacity={0} />
                    </linearGradient>
                  </defs>
                  <CartesianGrid vertical={false} strokeDasharray="3 3" />
                  <XAxis dataKey="month" tickLine={false} />
                  <YAxis
                    ticks={ticks}
                    domain={[ticks[0]!, ticks.at(-1)!]}
                    interval={0}
                    tickFormatter={axisValue}
                    tickLine={false}
                    axisLine={false}
                    width={48}
                  />
                  <Tooltip formatter={rupeesTooltip} />
                  <Area
                    type="monotone"
                    dataKey="value"
                    name="Sales"
                    stroke={SALES_COLOUR}
                    fill="url(#sales-fill)"
                    isAnimationActive={false}
                  />
                </AreaChart>
              </ResponsiveContainer>
            </div>
          )}
        </section>

        <section className={styles.card} aria-labelledby="cash-and-bank">
          <p className={styles.caption}>Available funds</p>
          <h2 id="cash-and-bank">Cash and bank</h2>
          {noFunds ? (
            <p className={styles.empty}>No money in cash or at the bank yet.</p>
          ) : (
            <div className={styles.chart}>
              <ResponsiveContainer width="100%" height={160}>
                <PieChart>
                  <Pie
                    data={funds}
                    dataKey="value"
                    nameKey="name"
                    innerRadius={46}
                    outerRadius={70}
                    paddingAngle={3}
                    isAnimationActive={false}
                  >
                    {funds.map((part) => (
                      <Cell key={part.name} fill={FUND_COLOURS[part.name]} />
                    ))}
                  </Pie>
                  <Tooltip formatter={rupeesTooltip} />
                </PieChart>
              </ResponsiveContainer>
            </div>
          )}
          <ul className={styles.legend} aria-label="Funds">
            {funds.map((part) => (
              <li key={part.name}>
                <span
                  className={styles.swatch}
                  style={{ background: FUND_COLOURS[part.name] }}
                  aria-hidden="true"
                />
                <span>{part.name}</span>
                <strong>{formatWholeRupees(part.value * 100)}</strong>
              </li>
            ))}
          </ul>
        </section>

        <section className={styles.card} aria-labelledby="owed-and-owing">
          <p className={styles.caption}>Party position</p>
          <h2 id="owed-and-owing">Owed and owing</h2>
          {noParties ? (
            <>
              <p className={styles.empty}>No customer owes you and you owe no supplier.</p>
              <ul className={styles.legend} aria-label="Party position">
                {parties.map((part) => (
                  <li key={part.name}>
                    <span>{part.name}</span>
                    <strong>{formatWholeRupees(part.value * 100)}</strong>
                  </li>
                ))}
              </ul>
            </>
          ) : (
            <div className={styles.chart}>
              <ResponsiveContainer width="100%" height={140}>
                <BarChart data={parties} layout="vertical" margin={{ top: 8, right: 16, bottom: 8, left: 8 }}>
                  <XAxis type="number" hide />
                  <YAxis type="category" dataKey="name" tickLine={false} axisLine={false} width={84} />
                  <Tooltip formatter={rupeesTooltip} />
                  <Bar
                    dataKey="value"
                    name="Amount"
                    fill={SALES_COLOUR}
                    radius={4}
                    isAnimationActive={false}
                  />
                </BarChart>
              </ResponsiveContainer>
            </div>
          )}
        </section>
      </div>

      <div className={styles.lower}>
        <section className={styles.card} aria-labelledby="recent-documents">
          <h2 id="recent-documents">Recent documents</h2>
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">Type</th>
                <th scope="col">No.</th>
                <th scope="col">Date</th>
                <th scope="col" className={styles.amount}>
                  Amount
                </th>
              </tr>
            </thead>
            <tbody>
              {summary.recentDocuments.length === 0 ? (
                <tr>
                  <td colSpan={4}>No recent transactions found.</td>
                </tr>
              ) : (
                summary.recentDocuments.map((document) => (
                  <tr key={`${document.type}-${document.id}`}>
                    <td>
                      <span className={styles.chip}>{document.type}</span>
                    </td>
                    <td>{document.documentNo}</td>
                    <td>{document.date}</td>
                    <td className={styles.amount}>{formatWholeRupees(document.totalMinor)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </section>

        <RouteLink to="/items" className={`${styles.card} ${styles.lowStock}`}>
          <span className={styles.caption}>Stock attention</span>
          <strong className={styles.lowStockCount}>{summary.lowStockCount}</strong>
          <span>items at or below the low-stock threshold</span>
          <span className={styles.review}>Review inventory →</span>
        </RouteLink>
      </div>
    </div>
  );
}
