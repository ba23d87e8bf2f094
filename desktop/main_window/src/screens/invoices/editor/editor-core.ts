/**
 * The invoice editors' core: the header, the party, the lines, the line entry and the outcome notice
 * as one pure reducer, with the totals, the summary, the save body and the questions worked out from
 * its state. Each editor kind gives its own `InvoiceEditorRules`: how a line is priced, checked,
 * rebuilt from a stored document and sent, and the texts it answers with.
 */
import type { PreviewDocument } from "../preview/preview-document.js";

/** A loosely typed field value: text as the user typed it, a number as the screen worked it out. */
export type FieldValue = string | number;

/** The numeric reading of a field: empty or non-numeric counts as 0. */
export function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A whole number with halves toward positive infinity; -0 becomes 0. */
export function whole(value: unknown): number {
  return Math.round(numberOf(value)) + 0;
}

/** A value as text: absent reads as empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A field holds a value: neither absent nor empty text. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

export interface InvoiceHeaderDraft {
  /** The loaded or last saved document number, or what was typed into "Invoice No". */
  readonly invoiceNo: string;
  readonly date: string;
  readonly prevBalance: FieldValue;
  readonly bank: FieldValue;
  readonly received: FieldValue;
  readonly description: string;
}

export type HeaderField = keyof InvoiceHeaderDraft;

/** The party of an invoice in the screens' account form; only these fields are read. */
export interface EditorParty {
  readonly id: string;
  readonly name: string;
  readonly legal_status?: unknown;
  readonly current_balance?: unknown;
  readonly phone?: unknown;
  readonly shop_address?: unknown;
  readonly [field: string]: unknown;
}

/** What every kind's line carries: the item, its quantity and amount. */
export interface EditorLineBase {
  readonly item_id: string;
  readonly item_code: string;
  readonly item_name: string;
  readonly quantity: FieldValue;
  readonly amount: FieldValue;
}

/** A stored document as the data adapter answers it (`ScreenInvoice`). */
export type StoredDocument = Readonly<Record<string, unknown>>;
/** One line of a stored document, in the screens' form. */
export type StoredLine = Readonly<Record<string, unknown>>;
/** An item of the catalogue, in the screens' form (`ScreenItem`). */
export type CatalogItem = Readonly<Record<string, unknown>>;

/** What a line rule needs besides the line: the tax rate and the entry item's unit weight. */
export interface PricingContext {
  /** The company's tax rate as a fraction (0.18 for 18 %). */
  readonly taxRate: number;
  /** Kilograms per unit of the entry's item, not rounded. */
  readonly unitWeight: number;
}

/** The texts an editor kind answers with. */
export interface EditorTexts {
  /** The document kind in questions: "sale" asks "Replace sale invoice #12 …". */
  readonly kindWord: string;
  readonly partyChosen: string;
  readonly itemSelected: string;
  readonly addRefused: string;
  readonly lineAdded: string;
  readonly lineDeleted: string;
  readonly saveRefused: string;
  readonly loaded: (documentNo: string) => string;
  readonly loadFailed: string;
  readonly saved: string;
  readonly saveFailed: string;
  readonly voidQuestion: string;
  readonly voided: string;
  readonly voidFailed: string;
  readonly cleared: string;
}

export interface InvoiceEditorRules<Line extends EditorLineBase> {
  readonly texts: EditorTexts;
  /** The adapter's path of this kind's documents: "/sale-invoices". */
  readonly documentsPath: string;
  /** The totals add up the lines' weights. */
  readonly totalsWeight: boolean;
  readonly emptyLine: () => Line;
  /** The entry for a chosen item, and the item's unit weight. */
  readonly lineFromItem: (item: CatalogItem, taxRate: number) => { line: Line; unitWeight: number };
  /** The entry after `field` took `value`: the field first, then what follows from it. */
  readonly changeLineField: (
    line: Line,
    field: keyof Line & string,
    value: string,
    context: PricingContext,
  ) => Line;
  /** The entry is complete enough to be added. */
  readonly canAddLine: (line: Line) => boolean;
  /** A line of a stored document, as a load or a save takes it in. */
  readonly lineFromStored: (stored: StoredLine, after: "load" | "save") => Line;
  /** One line of the save body. */
  readonly lineBody: (line: Line, taxRate: number) => Record<string, unknown>;
  /** The line's weight in the totals; kinds without weights answer 0. */
  readonly lineWeight: (line: Line) => FieldValue;
  /** The document the print preview shows of the screen's current content. */
  readonly previewDocument: (
    state: EditorState<Line>,
    totals: EditorTotals,
    summary: EditorSummary,
  ) => PreviewDocument;
}

export interface EditorNotice {
  readonly text: string;
  /** Tells two equal texts in a row apart, so that each shows anew. */
  readonly serial: number;
}

export interface EditorState<Line extends EditorLineBase> {
  /** The loaded document's record id; null for a draft never saved. */
  readonly documentId: string | null;
  readonly header: InvoiceHeaderDraft;
  readonly party: EditorParty | null;
  readonly lines: readonly Line[];
  readonly entry: Line;
  readonly unitWeight: number;
  readonly notice: EditorNotice | null;
}

export type EditorAction<Line extends EditorLineBase> =
  | { readonly type: "newDraft"; readonly today: string; readonly silent?: boolean }
  | { readonly type: "typeHeader"; readonly field: HeaderField; readonly value: string }
  | { readonly type: "chooseParty"; readonly party: EditorParty | null }
  | { readonly type: "selectItem"; readonly item: CatalogItem | null; readonly taxRate: number }
  | {
      readonly type: "changeEntry";
      readonly field: keyof Line & string;
      readonly value: string;
      readonly taxRate: number;
    }
  | { readonly type: "addLine" }
  | { readonly type: "editLine"; readonly index: number }
  | { readonly type: "removeLine"; readonly index: number }
  | {
      readonly type: "documentTaken";
      readonly document: StoredDocument;
      readonly after: "load" | "save";
      /** The party list, whose balances the document's own account record lacks. */
      readonly parties: readonly EditorParty[];
      /** The save's own message; a load tells the loaded number. */
      readonly message?: string;
    }
  | { readonly type: "documentReread"; readonly documentId: string; readonly document: StoredDocument }
  | { readonly type: "notify"; readonly text: string };

const emptyHeader = (today: string): InvoiceHeaderDraft => ({
  invoiceNo: "",
  date: today,
  prevBalance: 0,
  bank: 0,
  received: 0,
  description: "",
});

export function initialEditorState<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  today: string,
): EditorState<Line> {
  return {
    documentId: null,
    header: emptyHeader(today),
    party: null,
    lines: [],
    entry: rules.emptyLine(),
    unitWeight: 0,
    notice: null,
  };
}

function withNotice<Line extends EditorLineBase>(
  state: EditorState<Line>,
  message: string,
): EditorState<Line> {
  return { ...state, notice: { text: message, serial: (state.notice?.serial ?? 0) + 1 } };
}

/** A document's account as the editor's party, with the balance the party list holds for it. */
function partyOf(document: StoredDocument, parties: readonly EditorParty[]): EditorParty | null {
  const account = document.account as EditorParty | undefined;
  const id = textOf(account?.id ?? document.account_id);
  if (id === "") return null;
  const listed = parties.find((party) => party.id === id);
  return {
    ...(listed ?? {}),
    ...(account ?? {}),
    id,
    name: textOf(account?.name ?? listed?.name),
    current_balance: listed?.current_balance ?? account?.current_balance ?? 0,
  };
}

function storedLines(document: StoredDocument): readonly StoredLine[] {
  const lines = document.items;
  return Array.isArray(lines) ? (lines as StoredLine[]) : [];
}

/** The editor's reducer, for one kind's rules. */
export function invoiceEditorReducer<Line extends EditorLineBase>(rules: InvoiceEditorRules<Line>) {
  return function reduce(state: EditorState<Line>, action: EditorAction<Line>): EditorState<Line> {
    switch (action.type) {
      case "newDraft": {
        const fresh = { ...initialEditorState(rules, action.today), notice: state.notice };
        return action.silent === true ? fresh : withNotice(fresh, rules.texts.cleared);
      }
      case "typeHeader":
        return { ...state, header: { ...state.header, [action.field]: action.value } };
      case "chooseParty":
        return action.party === null
          ? { ...state, party: null, header: { ...state.header, prevBalance: 0 } }
          : withNotice(
              {
                ...state,
                party: action.party,
                header: { ...state.header, prevBalance: numberOf(action.party.current_balance) },
              },
              rules.texts.partyChosen,
            );
      case "selectItem": {
        if (action.item === null) return { ...state, entry: rules.emptyLine(), unitWeight: 0 };
        const { line, unitWeight } = rules.lineFromItem(action.item, action.taxRate);
        return withNotice({ ...state, entry: line, unitWeight }, rules.texts.itemSelected);
      }
      case "changeEntry":
        return {
          ...state,
          entry: rules.changeLineField(state.entry, action.field, action.value, {
            taxRate: action.taxRate,
            unitWeight: state.unitWeight,
          }),
        };
      case "addLine":
        if (!rules.canAddLine(state.entry)) return withNotice(state, rules.texts.addRefused);
        return withNotice(
          { ...state, lines: [...state.lines, state.entry], entry: rules.emptyLine(), unitWeight: 0 },
          rules.texts.lineAdded,
        );
      case "editLine": {
        const line = state.lines[action.index];
        if (line === undefined) return state;
        const quantity = numberOf(line.quantity);
        return {
          ...state,
          lines: state.lines.filter((_, index) => index !== action.index),
          entry: line,
          unitWeight: numberOf(rules.lineWeight(line)) / (quantity === 0 ? 1 : quantity),
        };
      }
      case "removeLine":
        if (state.lines[action.index] === undefined) return state;
        return withNotice(
          { ...state, lines: state.lines.filter((_, index) => index !== action.index) },
          rules.texts.lineDeleted,
        );
      case "documentTaken": {
        const { document, after } = action;
        const documentNo = textOf(document.document_no ?? document.invoice_no ?? document.id);
        const header: InvoiceHeaderDraft =
          after === "load"
            ? { ...emptyHeader(textOf(document.date)), invoiceNo: documentNo }
            : {
                invoiceNo: documentNo,
                date: textOf(document.date),
                prevBalance: whole(state.header.prevBalance),
                bank: whole(state.header.bank),
                received: whole(state.header.received),
                description: state.header.description,
              };
        return withNotice(
          {
            ...state,
            documentId: textOf(document.internal_id),
            header,
            party: partyOf(document, action.parties),
            lines: storedLines(document).map((line) => rules.lineFromStored(line, after)),
          },
          action.message ?? rules.texts.loaded(documentNo),
        );
      }
      case "documentReread":
        // The answer of a read begun before another document was taken in changes nothing.
        if (state.documentId === null || state.documentId !== action.documentId) return state;
        return {
          ...state,
          header: {
            ...state.header,
            invoiceNo: textOf(
              action.document.document_no ?? action.document.invoice_no ?? state.header.invoiceNo,
            ),
          },
        };
      case "notify":
        return withNotice(state, action.text);
    }
  };
}

export interface EditorTotals {
  readonly qty: number;
  readonly weight: number;
  readonly amount: number;
}

export function editorTotals<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  lines: readonly Line[],
): EditorTotals {
  let qty = 0;
  let weight = 0;
  let amount = 0;
  for (const line of lines) {
    qty += numberOf(line.quantity);
    amount += numberOf(line.amount);
    if (rules.totalsWeight) weight += numberOf(rules.lineWeight(line));
  }
  return { qty: whole(qty), weight: whole(weight), amount: whole(amount) };
}

export interface EditorSummary {
  readonly subtotal: number;
  readonly netPayable: number;
  /** Above 0: still due; otherwise the balance is settled. */
  readonly remainder: number;
  readonly settled: boolean;
}

export function editorSummary(totals: EditorTotals, header: InvoiceHeaderDraft): EditorSummary {
  const netPayable = whole(totals.amount + numberOf(header.prevBalance));
  const remainder = whole(netPayable - numberOf(header.bank) - numberOf(header.received));
  return { subtotal: totals.amount, netPayable, remainder, settled: remainder <= 0 };
}

/** The record key of a save or void: the loaded document's id, else the typed number. */
export function documentKey(state: Pick<EditorState<EditorLineBase>, "documentId" | "header">): string {
  return state.documentId ?? state.header.invoiceNo;
}

/** A document's path; a typed key travels as one encoded segment, never as a path of its own. */
export function documentPath(rules: Pick<InvoiceEditorRules<EditorLineBase>, "documentsPath">, key: string) {
  return `${rules.documentsPath}/${encodeURIComponent(key)}`;
}

export type LoadTarget =
  | { readonly kind: "first" | "last" }
  | { readonly kind: "next" | "prev"; readonly from: string }
  | { readonly kind: "value"; readonly value: string };

export function loadPath(
  rules: Pick<InvoiceEditorRules<EditorLineBase>, "documentsPath">,
  target: LoadTarget,
) {
  switch (target.kind) {
    case "first":
    case "last":
      return `${rules.documentsPath}/${target.kind}`;
    case "next":
    case "prev":
      return `${rules.documentsPath}/${target.kind}/${encodeURIComponent(target.from)}`;
    case "value":
      return documentPath(rules, target.value);
  }
}

/** Why a save is refused, or null when it may go. */
export function saveRefusal<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  state: EditorState<Line>,
): string | null {
  if (state.party === null || state.lines.length === 0) return rules.texts.saveRefused;
  // A line taken out with "Edit" and not added back would otherwise be dropped by the save.
  if (holdsValue(state.entry.item_id)) return "Click Add Item to include the current item before saving.";
  return null;
}

/** The question a save asks first: only an update of a typed number, which replaces that document. */
export function saveQuestion<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  state: EditorState<Line>,
): string | null {
  if (state.documentId !== null || state.header.invoiceNo === "") return null;
  return `Replace ${rules.texts.kindWord} invoice #${state.header.invoiceNo} with this draft? Its party, date and lines will be overwritten.`;
}

/** The question a void asks; a typed number is named, as nothing of it is on the screen. */
export function voidQuestion<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  state: EditorState<Line>,
): string {
  if (state.documentId === null)
    return `Cancel ${rules.texts.kindWord} invoice #${state.header.invoiceNo}? Accounting and stock entries will be reversed.`;
  return rules.texts.voidQuestion;
}

/** The body of a save: the party, the date and the lines; nothing else of the screen is stored. */
export function saveBody<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  state: EditorState<Line>,
  taxRate: number,
): Record<string, unknown> {
  return {
    account_id: state.party?.id ?? "",
    date: state.header.date,
    items: state.lines.map((line) => rules.lineBody(line, taxRate)),
  };
}
