/** The toolbar of a document of spoiled batteries: the steps to its neighbours, then Save, Update, Cancel and New. */
import { ChevronFirst, ChevronLast, ChevronLeft, ChevronRight } from "lucide-react";
import { WRITE_MARK } from "../../guards/write-buttons.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import type { AdjacentDirection } from "./spoiled-stock-rules.js";

/**
 * The attribute's name is the value of WRITE_MARK, hence the computed key. It is spread onto Save,
 * Update and Cancel, the buttons that change stored documents; the steps and New go without it.
 */
const markedAsWrite = { [WRITE_MARK]: "" };

/**
 * The buttons appear in this order. "as const" keeps each direction a literal, which lets onStep
 * take it as an AdjacentDirection; a plain array would widen it to string.
 */
const STEPS = [
  { title: "First", icon: ChevronFirst, direction: "first" },
  { title: "Previous", icon: ChevronLeft, direction: "previous" },
  { title: "Next", icon: ChevronRight, direction: "next" },
  { title: "Last", icon: ChevronLast, direction: "last" },
] as const;

export interface SpoiledDocumentToolbarProps {
  /** The document's word on Save and Update: "Sale", "Return". */
  readonly noun: string;
  readonly busy: boolean;
  /** A stored document is open: Update and Cancel apply. */
  readonly hasNumber: boolean;
  readonly onStep: (direction: AdjacentDirection) => void;
  readonly onSave: () => void;
  readonly onCancel: () => void;
  readonly onNew: () => void;
}

/**
 * Save and Update call the same onSave, so the handler must work out from its own state whether it
 * creates or replaces. The difference here is that Update and Cancel also need hasNumber, which
 * SpoiledDocumentFrame derives from non-blank text in the number field; a typed number is enough
 * to enable them. While busy, every button is disabled, so a second step or save can't be started
 * from here before the first ends.
 */
export function SpoiledDocumentToolbar({
  noun,
  busy,
  hasNumber,
  onStep,
  onSave,
  onCancel,
  onNew,
}: SpoiledDocumentToolbarProps) {
  return (
    <div className={editor.toolbar}>
      {STEPS.map((step) => (
        <button
          key={step.title}
          type="button"
          className={editor.iconButton}
          title={step.title}
          aria-label={step.title}
          disabled={busy}
          onClick={() => onStep(step.direction)}
        >
          <step.icon size={16} aria-hidden="true" />
        </button>
      ))}
      <button type="button" className={editor.primary} disabled={busy} onClick={onSave} {...markedAsWrite}>
        {`Save ${noun}`}
      </button>
      <button
        type="button"
        className={editor.secondary}
        disabled={busy || !hasNumber}
        onClick={onSave}
        {...markedAsWrite}
      >
        {`Update ${noun}`}
      </button>
      <button
        type="button"
        className={editor.danger}
        disabled={busy || !hasNumber}
        onClick={onCancel}
        {...markedAsWrite}
      >
        Cancel
      </button>
      <button type="button" className={editor.secondary} disabled={busy} onClick={onNew}>
        New
      </button>
    </div>
  );
}
