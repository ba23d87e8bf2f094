/*
 * Pairs one form control with its label and optional hint; a lone element child is cloned to
 * receive the ids, while other children are rendered unchanged under a plain span.
 */
import { Children, cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from "react";
import styles from "./form-kit.module.css";

export interface FormFieldProps {
  readonly label: string;
  readonly children: ReactNode;
  readonly hint?: string;
}

type ControlProps = { id?: string; "aria-describedby"?: string };

/** A label bound to its one control, and a hint below it that describes the control. */
export function FormField({ label, children, hint }: FormFieldProps) {
  const controlId = useId();
  const hintId = useId();
  // Children.count includes null and false, so a control beside an empty conditional counts as 2
  // and gets no label binding.
  const only =
    Children.count(children) === 1 && isValidElement(children)
      ? (children as ReactElement<ControlProps>)
      : null;
  // An id already set on the control wins over the generated one.
  const id = only?.props.id ?? controlId;
  return (
    <div className={styles.field}>
      {only === null ? (
        <>
          <span>{label}</span>
          {children}
        </>
      ) : (
        <>
          <label htmlFor={id}>{label}</label>
          {cloneElement(only, { id, ...(hint === undefined ? {} : { "aria-describedby": hintId }) })}
        </>
      )}
      {hint === undefined ? null : (
        <p id={hintId} className={styles.hint}>
          {hint}
        </p>
      )}
    </div>
  );
}
