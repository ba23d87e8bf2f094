/*
 * Adds or edits a brand with one form, the route's id deciding which. The read fills the fields,
 * the fields stay strings while edited, and submitting hands them to the save, whose callbacks set
 * the success or error line. Browser validation is off, so an empty name is sent too and a refusal
 * comes back through the error callback.
 */
import { useState, type FormEvent } from "react";
import { useParams } from "react-router";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { failureText } from "../items/item-requests.js";
import { useBrand, useSaveBrand, type ScreenBrand } from "./brand-requests.js";
import styles from "./Brands.module.css";

/** The form of one brand: a new one without an id, else the brand of the route. */
export function AddEditBrands() {
  const { id } = useParams();
  // Without an id this query is disabled, and a disabled query without data still counts as
  // pending. The overlay therefore checks the id as well, or it would cover the add form for good.
  const brand = useBrand(id);
  const save = useSaveBrand();
  const [name, setName] = useState("");
  const [discount, setDiscount] = useState("");
  const [success, setSuccess] = useState("");
  const [error, setError] = useState("");
  // The fields follow the brand read for the route's id, and empty when the id is gone.
  const [filledFrom, setFilledFrom] = useState<ScreenBrand | string | undefined>(undefined);
  const source = id === undefined ? "none" : brand.data;
  // State is set during render, so React renders again before showing stale fields. Remembering
  // the source stops the loop and keeps typing from being overwritten until a different source
  // arrives.
  if (source !== undefined && source !== filledFrom) {
    setFilledFrom(source);
    setName(typeof source === "string" ? "" : source.name);
    setDiscount(typeof source === "string" ? "" : String(source.discount));
  }

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A submit during a running save is dropped before it can clear the messages or send the brand
    // twice.
    if (save.isPending) return;
    setSuccess("");
    setError("");
    save.mutate(
      { brandId: id, name, discount },
      {
        onSuccess: () => {
          setSuccess(id === undefined ? "Brand added successfully" : "Brand updated successfully");
          // The source stays "none" after an add, so the refill above does not run again and the
          // fields must be emptied here. An edit keeps its values.
          if (id === undefined) {
            setName("");
            setDiscount("");
          }
        },
        onError: (failure) =>
          setError(failureText(failure, "Failed to save brand. Please check your input and try again.")),
      },
    );
  };

  const loadFailure =
    id !== undefined && brand.isError
      ? failureText(brand.error, "Failed to load brand data. Please try again.")
      : "";
  return (
    <div className={styles.screen}>
      <LoadingOverlay show={(id !== undefined && brand.isPending) || save.isPending} />
      <form className={`${styles.card} ${styles.form}`} onSubmit={submit} noValidate>
        <h1>{id === undefined ? "Add Brand" : "Edit Brand"}</h1>
        <label className={styles.field}>
          <span>Brand Name</span>
          <input required value={name} onChange={(event) => setName(event.target.value)} />
        </label>
        <label className={styles.field}>
          <span>Discount %</span>
          <input type="number" value={discount} onChange={(event) => setDiscount(event.target.value)} />
        </label>
        <button type="submit" className={styles.submit} disabled={save.isPending}>
          {id === undefined ? "Add Brand" : "Update Brand"}
        </button>
        {success === "" ? null : (
          <p role="status" className={styles.success}>
            {success}
          </p>
        )}
        {error === "" && loadFailure === "" ? null : (
          <p role="alert" className={styles.failure}>
            {error === "" ? loadFailure : error}
          </p>
        )}
      </form>
    </div>
  );
}
