/** A searchable, clearable pick of one named choice, as the spoiled-stock and claim filters offer them. */
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { selectStyles } from "../../kit/select-styles.js";

interface NamedChoice {
  readonly value: string;
  readonly label: string;
}

export interface ChoiceSelectProps<Choice extends NamedChoice> {
  readonly inputId: string;
  /** The name when no label points at the field. */
  readonly "aria-label"?: string;
  readonly options: readonly Choice[];
  readonly value: Choice | null;
  readonly placeholder: string;
  readonly onChange: (chosen: Choice | null) => void;
}

export function ChoiceSelect<Choice extends NamedChoice>(props: ChoiceSelectProps<Choice>) {
  return (
    <Select<Choice, false>
      inputId={props.inputId}
      aria-label={props["aria-label"]}
      options={props.options}
      value={props.value}
      isClearable
      isSearchable
      placeholder={props.placeholder}
      styles={selectStyles as unknown as StylesConfig<Choice, false, GroupBase<Choice>>}
      onChange={(chosen) => props.onChange(chosen ?? null)}
    />
  );
}
