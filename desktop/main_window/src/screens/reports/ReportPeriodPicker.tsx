/**
 * The period control of the report screens: a preset choice and the two dates. The owner holds the
 * period; the picker reports each change. It opens on "This month" whatever period it is given.
 */
import { useState } from "react";
import { pcIsoDate } from "../../kit/dates.js";
import { PERIOD_CHOICES, presetPeriod, type PeriodChoice } from "./report-calendar.js";
import type { ReportPeriod } from "./report-reads.js";
import styles from "./StatementViews.module.css";

export interface ReportPeriodPickerProps {
  readonly value: ReportPeriod;
  readonly onChange: (period: ReportPeriod) => void;
}

export function ReportPeriodPicker({ value, onChange }: ReportPeriodPickerProps) {
  const [choice, setChoice] = useState<PeriodChoice>("month");

  const choose = (next: PeriodChoice) => {
    setChoice(next);
    // The PC's day at the moment of choosing, not when the picker was drawn.
    if (next !== "custom") onChange(presetPeriod(next, pcIsoDate(), value));
  };
  const enter = (field: keyof ReportPeriod, date: string) => {
    if (date === "") return;
    setChoice("custom");
    onChange({ ...value, [field]: date });
  };

  return (
    <span className={styles.picker}>
      <select
        className={styles.field}
        aria-label="Report period"
        value={choice}
        onChange={(event) => choose(event.target.value as PeriodChoice)}
      >
        {PERIOD_CHOICES.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <input
        type="date"
        className={styles.field}
        aria-label="Report start date"
        max={value.end}
        value={value.start}
        onChange={(event) => enter("start", event.target.value)}
      />
      <span>to</span>
      <input
        type="date"
        className={styles.field}
        aria-label="Report end date"
        min={value.start}
        value={value.end}
        onChange={(event) => enter("end", event.target.value)}
      />
    </span>
  );
}
