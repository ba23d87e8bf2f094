/*
 * Draws the card where an administrator edits the company's details and logo. The settings read
 * fills a form held in a reducer; typing dispatches edits to it, while a picked picture waits in
 * state of its own. Submitting joins the form values, the waiting logo and the settings last read
 * into one request that carries their version. A success clears the field messages, and a refusal
 * puts the host's messages under the fields they name. Picking or resetting a logo changes only
 * the preview until that save.
 */
import { useQuery } from "@tanstack/react-query";
import {
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type InputHTMLAttributes,
  type ReactNode,
} from "react";
import Select from "react-select";
import { settingsRead } from "../../cache/shell-reads.js";
import { CompanyLogo } from "../../company/CompanyLogo.js";
import { readLogoFile } from "../../company/read-logo-file.js";
import { failureMessage, ReadState } from "../../kit/ReadState.js";
import { selectStyles } from "../../kit/select-styles.js";
import kit from "../../kit/form-kit.module.css";
import { useSaveSettings } from "./admin-requests.js";
import {
  EMPTY_PROFILE_FORM,
  previewLogo,
  profileFormReducer,
  settingsInputFrom,
  timeZoneChoices,
  type PendingLogo,
  type ProfileField,
} from "./admin-rules.js";
import type { Notify } from "./notice.js";
import styles from "./AdminPanel.module.css";

/**
 * Only a filter for the file chooser, which a user can widen by hand; readLogoFile is what accepts
 * a file or fails on it.
 */
const LOGO_TYPES = "image/png, image/jpeg, image/webp, image/svg+xml";

/** The request's field names where they differ from the form's. */
const REQUEST_FIELD: Partial<Record<ProfileField, string>> = { taxPercent: "defaultTaxBps" };

/**
 * Keyed by the request's field names, not the form's, so the form looks messages up through
 * errorsOf.
 */
type FieldErrors = Readonly<Record<string, readonly string[]>>;

/**
 * A failure that carries no field messages, or is null, gives an empty object, so marks left by an
 * earlier refusal go away.
 */
const fieldErrorsOf = (failure: unknown): FieldErrors =>
  ((failure as { fieldErrors?: FieldErrors } | null)?.fieldErrors ?? {}) as FieldErrors;

/** How a control names the messages of a refused save. */
interface ControlMarks {
  /**
   * Must be set on the focusable control itself, because the label's htmlFor points to it.
   */
  readonly id: string;
  readonly invalid: boolean;
  /**
   * The paragraph with this id is rendered only while invalid is true, so a control should refer
   * to it only then.
   */
  readonly errorId: string;
}

interface FieldProps {
  readonly label: string;
  readonly errors: readonly string[] | undefined;
  /**
   * A function rather than an element, since Field makes the ids and each kind of control takes
   * them under other props: id on an input, inputId on the Select.
   */
  readonly children: (control: ControlMarks) => ReactNode;
}

/** A label over its one control and, after a refused save, the field's messages under it. */
function Field({ label, errors, children }: FieldProps) {
  const id = useId();
  const errorId = useId();
  // An empty list counts as no error, the same as a missing one.
  const invalid = errors !== undefined && errors.length > 0;
  return (
    <div className={kit.field}>
      <label htmlFor={id}>{label}</label>
      {children({ id, invalid, errorId })}
      {invalid ? (
        <p id={errorId} className={styles.fieldError} aria-live="polite">
          {errors.join(" ")}
        </p>
      ) : null}
    </div>
  );
}

export interface ProfileSectionProps {
  readonly notify: Notify;
}

/** The company profile and logo that head every printed invoice, gate pass and report. */
export function ProfileSection({ notify }: ProfileSectionProps) {
  const settings = useQuery(settingsRead);
  return (
    <section className={styles.card} aria-labelledby="admin-profile">
      <div className={styles.cardHead}>
        <h2 id="admin-profile">Company Identity &amp; Official Logo</h2>
        <span className={styles.muted}>Used across all invoices, gate passes, and reports</span>
      </div>
      <ReadState read={settings}>
        <ProfileForm settings={settings.data} notify={notify} />
      </ReadState>
    </section>
  );
}

function ProfileForm({ settings, notify }: { readonly settings: unknown; readonly notify: Notify }) {
  // The initializer runs the reducer once over the empty form, so the first render already holds
  // the stored values instead of flashing blanks.
  const [form, dispatch] = useReducer(profileFormReducer, EMPTY_PROFILE_FORM, (empty) =>
    profileFormReducer(empty, { type: "settings", settings }),
  );
  // Settings that arrive later, such as a read after a save, reach the form here; the initializer
  // above runs only on mount.
  useEffect(() => dispatch({ type: "settings", settings }), [settings]);
  // Kept apart from the form values so that a save can tell a logo left alone from one chosen and
  // one cleared.
  const [pending, setPending] = useState<PendingLogo>({ kind: "untouched" });
  const [logoBusy, setLogoBusy] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const chooser = useRef<HTMLInputElement>(null);
  const save = useSaveSettings();

  // An empty string means there is no logo to show, and it also hides the reset button below.
  const shownLogo = previewLogo(pending, settings);
  const values = form.values;
  // The runtime's list of zones is long, so the options are rebuilt only when the selected zone
  // changes and not on each keystroke elsewhere.
  const zones = useMemo(
    () =>
      timeZoneChoices(values.timezone, Intl.supportedValuesOf("timeZone")).map((zone) => ({
        value: zone,
        label: zone,
      })),
    [values.timezone],
  );

  // For taxPercent this reads the messages under defaultTaxBps; companyName has no entry in the
  // map and is looked up under its own name.
  const errorsOf = (field: ProfileField) => fieldErrors[REQUEST_FIELD[field] ?? field];
  // Values stay text here, number fields included; settingsInputFrom makes the request's values,
  // so a tax of "9.5" goes out as 950 basis points.
  const edit = (field: ProfileField) => (event: ChangeEvent<HTMLInputElement>) =>
    dispatch({ type: "edit", field, value: event.target.value });
  // The extra attributes are spread last and would replace name, value or onChange if they held
  // them.
  const input = (field: ProfileField, extra: InputHTMLAttributes<HTMLInputElement> = {}) => ({
    name: field,
    value: values[field],
    onChange: edit(field),
    ...extra,
  });

  const pickLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    // Held before the first await, because the event's currentTarget is no longer set once the
    // handler has yielded, and the finally block needs the element.
    const element = event.currentTarget;
    const file = element.files?.[0];
    // With no file there is nothing to read, and a logo picked earlier stays pending.
    if (file === undefined) return;
    setLogoBusy(true);
    try {
      // The file is read before setPending is called, so a file that fails leaves the previous
      // choice and its preview in place.
      setPending({ kind: "chosen", dataUrl: await readLogoFile(file) });
      notify({
        type: "success",
        message: 'Logo selected! Click "Save Company Profile & Logo" to apply changes.',
      });
    } catch (failure) {
      // Anything can be thrown, so only a non-empty text message is shown; otherwise the general
      // sentence stands in.
      const message = (failure as { message?: unknown } | null)?.message;
      notify({
        type: "error",
        message: typeof message === "string" && message !== "" ? message : "Failed to process logo.",
      });
    } finally {
      setLogoBusy(false);
      // Emptied, so that picking the same file again is a change.
      element.value = "";
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The button is disabled by the same flag; this check also covers a submit event that does not
    // come from a click on it.
    if (save.isPending) return;
    // The version of the settings the form was filled from goes with the save as the expected one:
    // a first save sends 1 and the stored settings then become 2.
    const version = (settings as { version?: unknown } | null)?.version;
    save.mutate(
      { input: settingsInputFrom(values, pending, settings), version },
      {
        onSuccess: () => {
          setFieldErrors({});
          dispatch({ type: "saved" });
          notify({ type: "success", message: "Company settings and logo successfully saved." });
        },
        onError: (failure) => {
          // Replaces the earlier messages as a whole, so a field that now passes loses its mark.
          // The typed values and the pending logo are kept for another try.
          setFieldErrors(fieldErrorsOf(failure));
          notify({ type: "error", message: failureMessage(failure) });
        },
      },
    );
  };

  // The type "text" stands before the spread so that a caller's "number" or "email" overrides it.
  const text = (label: string, field: ProfileField, extra: InputHTMLAttributes<HTMLInputElement> = {}) => (
    <Field label={label} errors={errorsOf(field)}>
      {({ id, invalid, errorId }) => (
        <input
          id={id}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          type="text"
          {...input(field, extra)}
        />
      )}
    </Field>
  );

  return (
    <form onSubmit={submit} className={styles.form}>
      <div className={styles.logoBlock}>
        <div className={styles.logoFrame}>
          <CompanyLogo src={shownLogo} alt="Company Logo Preview" maxHeight={94} maxWidth={164} />
        </div>
        <div className={styles.logoText}>
          <strong>Company Logo Image</strong>
          <span className={styles.muted}>
            Upload your high-resolution PNG, JPG, WebP, or SVG logo. Automatically optimized for crisp 300 DPI
            invoice and report printing.
          </span>
          <div className={styles.buttons}>
            <button
              type="button"
              className={kit.button}
              disabled={logoBusy}
              onClick={() => chooser.current?.click()}
            >
              {logoBusy ? "Processing..." : "Upload New Logo"}
            </button>
            {shownLogo === "" ? null : (
              <button
                type="button"
                className={kit.button}
                title="Revert to default business logo"
                onClick={() => {
                  // Overrides both a picture just picked and the stored one; the save then sends
                  // null as the logo.
                  setPending({ kind: "cleared" });
                  notify({
                    type: "success",
                    message: 'Reset to default business logo. Click "Save Company Profile & Logo" to apply.',
                  });
                }}
              >
                Reset to Default Logo
              </button>
            )}
            <input
              ref={chooser}
              type="file"
              accept={LOGO_TYPES}
              aria-label="Logo file"
              tabIndex={-1}
              className={styles.hiddenInput}
              onChange={(event) => void pickLogo(event)}
            />
          </div>
        </div>
      </div>

      <div className={styles.grid}>
        {text("Company Name *", "companyName", {
          required: true,
          placeholder: "e.g. Crescent Batteries (Pvt) Ltd",
        })}
        {text("Business Address (Letterhead)", "companyAddress", {
          placeholder: "Street / Industrial Area, City, Province",
        })}
        {text("Helpline / Phone", "companyPhone", { placeholder: "e.g. +92 42 3576 1234" })}
        {text("Official Email", "companyEmail", {
          type: "email",
          placeholder: "e.g. accounts@crescentbatteries.pk",
        })}
        {text("NTN # (National Tax No.)", "companyNtn", { placeholder: "e.g. 7654321-0" })}
        {text("STRN # (Sales Tax Reg.)", "companyStrn", { placeholder: "e.g. 17-00-1234-567-89" })}
      </div>

      <h3>Financial &amp; Localization Parameters</h3>
      <div className={styles.grid}>
        {text("Currency", "currencyCode", { required: true, maxLength: 3 })}
        {text("Currency decimals", "currencyFractionDigits", {
          type: "number",
          min: 0,
          max: 4,
          required: true,
        })}
        {text("Default sales tax %", "taxPercent", {
          type: "number",
          min: 0,
          max: 100,
          step: 0.01,
          required: true,
        })}
        <Field label="Timezone" errors={errorsOf("timezone")}>
          {({ id, invalid, errorId }) => (
            <Select
              inputId={id}
              aria-invalid={invalid}
              {...(invalid ? { "aria-errormessage": errorId } : {})}
              options={zones}
              value={values.timezone === "" ? null : { value: values.timezone, label: values.timezone }}
              onChange={(choice) => {
                // The choice is null when the select is emptied; that is ignored, so the form
                // keeps its last zone.
                const zone = (choice as { value: string } | null)?.value;
                if (zone !== undefined) dispatch({ type: "edit", field: "timezone", value: zone });
              }}
              styles={selectStyles}
              menuPlacement="auto"
            />
          )}
        </Field>
        {text("Payment terms (days)", "paymentTermsDays", {
          type: "number",
          min: 0,
          max: 365,
          required: true,
        })}
      </div>

      <div className={styles.formFoot}>
        <button type="submit" className={kit.primary} disabled={save.isPending}>
          {save.isPending ? "Saving Settings..." : "Save Company Profile & Logo"}
        </button>
      </div>
    </form>
  );
}
