import type { ReactNode } from "react";
import { ReportViewer } from "./ReportViewer.js";
import type { ReportDateRange } from "./ReportSheet.js";

export interface ExportableReportProps {
  readonly children?: ReactNode;
  readonly fileName?: string;
  readonly title?: string;
  readonly asOfDate?: string;
  readonly dateRange?: ReportDateRange;
  readonly meta?: Readonly<Record<string, ReactNode>>;
}

/**
 * A title from a file name: "_" and "-" read as blanks, then every letter or digit that starts the
 * name or follows anything but a letter or digit is put in upper case (stock_summary-q1 gives
 * Stock Summary Q1); other letters keep their case.
 */
export function titleFromFileName(fileName: string): string {
  return fileName
    .replace(/[_-]/g, " ")
    .replace(
      /(^|[^\p{L}\p{N}])([\p{L}\p{N}])/gu,
      (_, before: string, first: string) => before + first.toUpperCase(),
    );
}

/** A report body in the report frame, titled after its file name unless given a title. */
export function ExportableReport({ children, fileName = "report", title, ...rest }: ExportableReportProps) {
  return (
    <ReportViewer fileName={fileName} title={title ?? titleFromFileName(fileName)} {...rest}>
      {children}
    </ReportViewer>
  );
}
