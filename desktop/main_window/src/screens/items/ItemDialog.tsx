/*
 * Draws the dialog that adds an item, or edits one when given it, and holds the whole form as one
 * object of field values. Text inputs and pickers write into that object through one shared
 * setter, and submitting passes it through itemBody to the save request, whose result goes to
 * onSaved. A brand made here is a request of its own and is selected once it succeeds, while a new
 * category is only text given to the parent and the form. Both requests report failure through the
 * same error text, which is cleared before each new attempt.
 */
import { useState } from "react";
import type { GroupBase, StylesConfig } from "react-select";
import CreatableSelect from "react-select/creatable";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import { selectStyles } from "../../kit/select-styles.js";
import { toText } from "../../kit/values.js";
import {
  emptyItemForm,
  itemBody,
  itemFormFromItem,
  type ItemFormValues,
  type ScreenItem,
} from "./item-rules.js";
import { failureText, useCreateBrand, useSaveItem, type BrandOption } from "./item-requests.js";
import styles from "../studio/Studio.module.css";

interface Option {
  readonly value: string;
  readonly label: string;
}

// A long placeholder stays on one line in the narrow column of the dialog.
const optionStyles: StylesConfig<Option, false, GroupBase<Option>> = {
  ...(selectStyles as StylesConfig<Option, false, GroupBase<Option>>),
  // base holds the library's own placeholder styles, and this key comes after the spread, so a
  // placeholder rule in selectStyles would be replaced here, not merged.
  placeholder: (base) => ({ ...base, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }),
};

interface PickerProps {
  /** The input's id, which the field's label names. */
  readonly id?: string;
  readonly options: readonly Option[];
  /**
   * An option's value, not its label. One that matches no option shows the placeholder.
   */
  readonly value: string;
  readonly placeholder: string;
  readonly createLabel: (text: string) => string;
  /**
   * Gets "" when the choice is cleared.
   */
  readonly onPick: (value: string) => void;
  /**
   * Gets the text as typed, so trimming and refusing blanks are left to the caller.
   */
  readonly onCreate: (text: string) => void;
  readonly clearable?: boolean;
  readonly busy?: boolean;
}

/** A searchable select that offers to create what matches none of its options. */
function Picker({
  id,
  options,
  value,
  placeholder,
  createLabel,
  onPick,
  onCreate,
  clearable,
  busy,
}: PickerProps) {
  // The value is null, not undefined, when no option matches, because react-select would fall back
  // to its own inner state on undefined. With onCreateOption given, created text does not reach
  // onChange, so onCreate must itself see that the new value becomes selected.
  return (
    <CreatableSelect<Option, false>
      inputId={id}
      options={options}
      value={options.find((option) => option.value === value) ?? null}
      placeholder={placeholder}
      formatCreateLabel={createLabel}
      onChange={(option) => onPick(option?.value ?? "")}
      onCreateOption={onCreate}
      isClearable={clearable === true}
      isDisabled={busy === true}
      isLoading={busy === true}
      styles={optionStyles}
      menuPlacement="auto"
    />
  );
}

export interface ItemDialogProps {
  /** The item edited, or null to add one. */
  readonly item: ScreenItem | null;
  /**
   * The first of these is preselected when an item is added.
   */
  readonly brands: readonly BrandOption[];
  readonly categories: readonly string[];
  /**
   * Called with trimmed, non-empty text as soon as a category is made, before the item is saved.
   */
  readonly onCategoryAdded: (category: string) => void;
  readonly onClose: () => void;
  readonly onSaved: (item: ScreenItem) => void;
}

/** The add and edit dialog of an item, in which a brand or a category can be made on the spot. */
export function ItemDialog({ item, brands, categories, onCategoryAdded, onClose, onSaved }: ItemDialogProps) {
  // Computed once, when the dialog mounts. A later change of item or brands leaves the form alone,
  // so typed values survive a reload behind it; a dialog opened before the brands arrive starts
  // with "" as its brand.
  const [form, setForm] = useState<ItemFormValues>(() =>
    item === null ? emptyItemForm(brands[0]?.id ?? "") : itemFormFromItem(item),
  );
  // Brands made in this dialog, kept so that the picker can show them before the brands prop
  // contains them.
  const [createdBrands, setCreatedBrands] = useState<readonly BrandOption[]>([]);
  const [error, setError] = useState("");
  const save = useSaveItem();
  const createBrand = useCreateBrand();
  // Updates from the latest form, not from the one captured at render. The brand request depends
  // on this: its onSuccess runs later, and writing back a captured copy would undo what was typed
  // meanwhile.
  const set = (field: keyof ItemFormValues) => (value: string) =>
    setForm((now) => ({ ...now, [field]: value }));
  // The value and onChange pair spread into an input. Number inputs deliver strings here too, and
  // they stay strings until itemBody gets the form.
  const text = (field: keyof ItemFormValues) => ({
    value: form[field],
    onChange: (event: { target: { value: string } }) => set(field)(event.target.value),
  });

  // A made brand is left out once the prop has its id: brands 1 and 2 with made brands 2 and 3
  // give 1, 2, 3.
  const brandOptions: Option[] = [
    ...brands,
    ...createdBrands.filter((made) => !brands.some((b) => b.id === made.id)),
  ].map((brand) => ({ value: brand.id, label: brand.name }));
  // The form's own category is added so that one absent from the list can still be shown as
  // selected. With A and B listed, a form category of C gives A, B, C, and one of B gives A, B.
  const categoryOptions: Option[] = [...new Set([...categories, form.category].filter((c) => c !== ""))].map(
    (category) => ({ value: category, label: category }),
  );

  const addBrand = (typed: string) => {
    const name = typed.trim();
    if (name === "") return;
    setError("");
    createBrand.mutate(name, {
      onSuccess: (brand) => {
        // The picker compares option values with ===, so the id becomes text before it is stored
        // and selected.
        const made = { id: toText(brand.id), name: toText(brand.name) };
        setCreatedBrands((known) => [...known, made]);
        set("brandId")(made.id);
      },
      onError: (failure) => setError(failureText(failure, "Could not create the brand.")),
    });
  };

  // Sends no request: the parent's list keeps the category for later dialogs, and the form selects
  // it for this item.
  const addCategory = (typed: string) => {
    const category = typed.trim();
    if (category === "") return;
    onCategoryAdded(category);
    set("category")(category);
  };

  const submit = () => {
    setError("");
    save.mutate(
      { item, body: itemBody(form) },
      {
        onSuccess: onSaved,
        onError: (failure) => setError(failureText(failure, "Failed to save item details.")),
      },
    );
  };

  // Creating a brand also makes the dialog busy, because the form holds the earlier brand id until
  // onSuccess replaces it.
  const busy = save.isPending || createBrand.isPending;
  return (
    <FormDialog
      title={item === null ? "Add New Item" : "Edit Item"}
      busy={busy}
      error={error}
      onClose={onClose}
      onSubmit={submit}
      submitLabel={item === null ? "Save Item" : "Update Item"}
      closeOnBackdrop
    >
      <div className={styles.formGrid}>
        <FormField label="Item Name *">
          <input required placeholder="e.g. NS60 Battery" {...text("name")} />
        </FormField>
        <FormField label="Item Code *">
          <input required placeholder="e.g. NS60-AGS" {...text("code")} />
        </FormField>
        <FormField label="Brand *">
          <Picker
            options={brandOptions}
            value={form.brandId}
            placeholder="Select Brand..."
            createLabel={(typed) => `Create brand “${typed}”`}
            onPick={set("brandId")}
            onCreate={addBrand}
            busy={createBrand.isPending}
          />
        </FormField>
        <FormField label="Category">
          <Picker
            options={categoryOptions}
            value={form.category}
            placeholder="Select or create category…"
            createLabel={(typed) => `Use new category “${typed}”`}
            onPick={set("category")}
            onCreate={addCategory}
            clearable
          />
        </FormField>
        <FormField label="Sale Price (PKR) *">
          <input type="number" required placeholder="0.00" {...text("salePrice")} />
        </FormField>
        <FormField label="Purchase Price (PKR) *">
          <input type="number" required placeholder="0.00" {...text("purchasePrice")} />
        </FormField>
        <FormField label="Retail Price (PKR)">
          <input type="number" placeholder="0.00" {...text("retailPrice")} />
        </FormField>
        <FormField label="Plates">
          <input type="number" placeholder="e.g. 15" {...text("plates")} />
        </FormField>
        <FormField label="Weight (kg)">
          <input type="number" step="0.01" placeholder="0.00" {...text("weight")} />
        </FormField>
        <FormField label="Scrap Weight (kg)">
          <input type="number" step="0.01" placeholder="0.00" {...text("scrapWeight")} />
        </FormField>
        {item === null ? (
          <FormField label="Opening Stock Quantity">
            <input type="number" placeholder="0" {...text("openingStock")} />
          </FormField>
        ) : null}
      </div>
      <FormField label="Description / Technical Notes">
        <textarea
          rows={2}
          placeholder="Battery specifications, warranty terms, or notes..."
          {...text("description")}
        />
      </FormField>
    </FormDialog>
  );
}
