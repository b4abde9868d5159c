// A one-line input bound to a page controller's text field.
import { observer } from 'mobx-react-lite';
import { typedInto, type TextField } from '../../shell/ui/textField';

/**
 * A controlled input: the controller's field holds the text, and observer redraws the input when
 * it changes. typedInto receives the element itself, not just its value. With no label element,
 * prompt also serves as the accessible name.
 */
export const LineInput = observer(function LineInput({ field, prompt, name, obscured }: { field: TextField; prompt: string; name: string; obscured?: boolean }) {
  return (
    <input
      className="acct-input"
      name={name}
      type={obscured ? 'password' : 'text'}
      autoComplete="off"
      placeholder={prompt}
      aria-label={prompt}
      value={field.text}
      onChange={(e) => typedInto(field, e.target)}
    />
  );
});
