/** What the detail of a customer claim and of a supplier claim draw alike: the head, the claimed item's cells and the history cards. */
import type { ReactNode } from "react";
import { StatusPill } from "../../kit/displays.js";
import { formatRupees } from "../../kit/money.js";
import { statusLabel, toText } from "../../kit/values.js";
import { describeSettlementLine, type ClaimRecords, type Row } from "./claim-rules.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./ClaimsWorkspace.module.css";

export interface ClaimDetailHeadProps {
  readonly eyebrow: string;
  readonly partyName: string;
  readonly status: unknown;
  /** What follows the status pill: "Received 2026-03-01". */
  readonly dated: ReactNode;
  readonly actions: ReactNode;
}

export function ClaimDetailHead({ eyebrow, partyName, status, dated, actions }: ClaimDetailHeadProps) {
  return (
    <header className={detailStyles.detailHead}>
      <div>
        <p className={detailStyles.eyebrow}>{eyebrow}</p>
        <h2>{partyName}</h2>
        <p className={styles.dateLine}>
          <StatusPill value={status} /> {dated}
        </p>
      </div>
      <div className={detailStyles.detailActions}>{actions}</div>
    </header>
  );
}

export interface ClaimedItemCellsProps {
  readonly itemName: string;
  readonly batteryCode: string;
  readonly defect: string;
  readonly quantity: ReactNode;
}

/** The item with its serial, its defect and its quantity, as the claimed items' tables begin. */
export function ClaimedItemCells({ itemName, batteryCode, defect, quantity }: ClaimedItemCellsProps) {
  return (
    <>
      <td>
        {itemName}
        <span className={styles.muted}>{batteryCode || "No serial"}</span>
      </td>
      <td>{defect || "—"}</td>
      <td>{quantity}</td>
    </>
  );
}

export interface HistoryCardProps {
  /** The card's name: "Settlement 2026-03-01". */
  readonly label: string;
  readonly heading: ReactNode;
  /** Left out for a historical settlement, which has no status of its own. */
  readonly status?: unknown;
  readonly totalMinor: unknown;
  readonly children: ReactNode;
  readonly reverseLabel: string;
  readonly onReverse: () => void;
}

/** One settlement, recovery or payment of a claim's history; only a posted one, or a historical settlement, can be reversed. */
export function HistoryCard(props: HistoryCardProps) {
  const { status } = props;
  return (
    <article className={styles.historyCard} aria-label={props.label}>
      <div className={styles.historyHead}>
        <span>{props.heading}</span>
        {status === undefined ? null : <StatusPill value={status} />}
        <strong>{formatRupees(props.totalMinor)}</strong>
      </div>
      {props.children}
      {status === undefined || status === "posted" ? (
        <button type="button" className={detailStyles.dangerButton} onClick={props.onReverse}>
          {props.reverseLabel}
        </button>
      ) : null}
    </article>
  );
}

/** The lines of a settlement or recovery: their kind, what they moved and their amount. */
export function SettlementLines({
  records,
  lines,
}: {
  readonly records: ClaimRecords;
  readonly lines: readonly Row[];
}) {
  return (
    <ul className={styles.lines}>
      {lines.map((line) => (
        <li key={toText(line.id)}>
          <span className={styles.kind}>{statusLabel(line.kind)}</span>
          <span>{describeSettlementLine(records, line)}</span>
          <span>{formatRupees(line.amount_minor)}</span>
        </li>
      ))}
    </ul>
  );
}
