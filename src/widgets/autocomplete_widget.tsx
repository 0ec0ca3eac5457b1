import { AutocompleteField, containsFilter } from './autocomplete_type_widget';
import type { KeyboardAction, Validator } from './form';
import { useTextController } from './text_controller';

export {
  AutocompleteTypeWidget,
  containsFilter,
  equalsFilter,
  operationFilter,
  type AutocompleteTypeWidgetProps,
  type OptionsFilter,
} from './autocomplete_type_widget';

export interface AutocompleteWidgetProps {
  /** The text when the field is first shown; later changes do not touch a field already shown. */
  initialValue: string;
  options: readonly string[];
  /** Called with the text after every edit by the user, and with the chosen option. */
  onChanged: (text: string) => void;
  /** Run with the field's text when the surrounding form validates. */
  validator?: Validator | null;
  /** Panel width in pixels or any CSS width (e.g. "42vw"). */
  panelWidth: number | string;
  /** Panel height limit in pixels; 200 by default. */
  panelHeight?: number;
  /** "next" (default) moves the focus to the next field, "done" releases it. */
  keyboardAction?: KeyboardAction;
  id?: string;
  /** A name for assistive technology where no label on the screen names the field. */
  ariaLabel?: string;
}

const same = (text: string) => text;

/** A type-ahead field over texts that owns its text and filters the options itself. */
export function AutocompleteWidget(props: AutocompleteWidgetProps) {
  const textHolder = useTextController(props.initialValue);
  return (
    <AutocompleteField<string>
      options={props.options}
      optionLabel={same}
      displayText={same}
      filter={(value) => containsFilter(props.options, value.text)}
      listAllWhileUntyped={false}
      onChosen={(_, text) => props.onChanged(text)}
      onUserEdit={props.onChanged}
      validator={props.validator}
      panelWidth={props.panelWidth}
      panelHeight={props.panelHeight ?? 200}
      keyboardAction={props.keyboardAction ?? 'next'}
      textHolder={textHolder}
      id={props.id}
      ariaLabel={props.ariaLabel}
    />
  );
}
