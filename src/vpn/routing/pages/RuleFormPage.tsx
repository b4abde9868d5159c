// "/rule/ruleform": add or edit a routing rule; while adding, import one from its share text.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { TopBar } from '../../../shell/ui/PlainFrame';
import { useController } from '../../../shell/ui/pageContext';
import { typedInto, type TextField } from '../../../shell/ui/textField';
import { translate } from '../../../core/i18n';
import { RuleFormController } from '../ruleControllers';
import { reportFailure } from '../rulePageController';
import './rulePages.css';

/**
 * An observer of its own, so a keystroke redraws the input that reads the changed text and not the
 * whole form. The DNS rule form uses it too, so a change here shows on both pages.
 */
export const RuleInput = observer(function RuleInput(props: { field: TextField; name: string; label: string; hint: string; multiline?: boolean; className?: string }) {
  const { field } = props;
  // Attributes that both element kinds accept. The value comes from the field, so the element
  // shows what the controller holds, and a text set from code appears as well as a typed one.
  const common = {
    name: props.name,
    placeholder: translate(props.hint),
    value: field.text,
    className: props.className,
    // Gets the element itself, not only its text. The event is typed by its target alone so that
    // one handler fits both the input and the textarea.
    onChange: (e: { target: HTMLInputElement | HTMLTextAreaElement }) => typedInto(field, e.target),
  };
  return (
    <label>
      {props.label}
      {props.multiline ? <textarea {...common} /> : <input {...common} />}
    </label>
  );
});

/** A form's import mode: the share text and its import button. */
export const RuleImportForm = observer(function RuleImportForm(props: { field: TextField; label: string; hint: string; busy: boolean; onImport(): void }) {
  // The busy flag arrives as a plain value, so the calling page must read it in its own render for
  // the button to follow it. The button stays enabled on an empty text; answering that case is
  // left to onImport.
  return (
    <div className="rule-form">
      <RuleInput field={props.field} name="import" label={props.label} hint={props.hint} multiline className="import" />
      <div className="save-row">
        <button type="button" className="save" disabled={props.busy} onClick={props.onImport}>
          {translate('rule_form_import')}
        </button>
      </div>
    </div>
  );
});

const reportSave = reportFailure('[rules] save failed: ');

/**
 * Base numbers with their text keys, in display order. The chosen number is stored as the rule's
 * "def", so changing one here would leave saved rules with no radio button checked. Share texts
 * use words instead: "all" is read as 9999, and 9998 is exported as "ext".
 */
const BASES: Array<[number, string]> = [
  [0, 'rule_form_nodef'],
  [9999, 'rule_form_all'],
  [9998, 'rule_form_extspeed'],
];

/**
 * Serves both adding and editing; the controller decides which from the arguments the page was
 * opened with.
 */
export const RuleFormPage = observer(function RuleFormPage(_props: PageProps) {
  const c = useController(RuleFormController);
  const importing = c.importMode.get();
  // One call for both modes: the Save button and the import button run the same method, and the
  // controller picks the form fields or the share text by its import mode.
  const save = () => reportSave(c.saveRuleFromForm());
  // An edited rule gets no toggle, since importing creates a new rule instead of changing the open
  // one.
  const action = !c.adding.get() ? '' : (
    <button type="button" className="rule-bar-action" data-testid="rule-form-toggle" onClick={() => c.toggleImportMode()}>
      {translate(importing ? 'rule_form_increase' : 'rule_form_import')}
    </button>
  );
  return (
    <div className="page-frame" data-testid="rule-form">
      <TopBar title={translate('rule_form_title')} trailing={action} />
      {importing ? (
        <RuleImportForm field={c.importText} label={translate('rule_form_importrules')} hint="rule_form_importhint" busy={c.busy.get()} onImport={save} />
      ) : (
        <div className="rule-form">
          <RuleInput field={c.name} name="name" label={translate('rule_form_name')} hint="rule_form_hintname" />
          <RuleInput field={c.description} name="description" label={translate('rule_form_desc')} hint="rule_form_hintdesc" />
          <RuleInput field={c.forwardIp} name="forwardIp" label={translate('rule_form_forwardIp')} hint="rule_form_hintforwardIp" multiline />
          <RuleInput field={c.forwardDomain} name="forwardDomain" label={translate('rule_form_forwardDomain')} hint="rule_form_hintforwardDomain" multiline />
          <RuleInput field={c.letgoIp} name="letgoIp" label={translate('rule_form_letgoIp')} hint="rule_form_hintletgoIp" multiline />
          <RuleInput field={c.letgoDomain} name="letgoDomain" label={translate('rule_form_letgoDomain')} hint="rule_form_hintletgoDomain" multiline />
          <div role="radiogroup" className="base-group" aria-labelledby="rule-base-heading">
            <div className="base-heading" id="rule-base-heading">
              {translate('rule_form_base')}
            </div>
            {BASES.map(([base, key]) => (
              <div key={base} className="base-row">
                <input type="radio" name="base" value={base} aria-label={translate(key)} checked={c.base.get() === base} onChange={() => c.selectBase(base)} />
                <button type="button" className="rule-text-button" onClick={() => c.selectBase(base)}>
                  {translate(key)}
                </button>
              </div>
            ))}
          </div>
          <div className="save-row">
            <button type="button" className="save" disabled={c.busy.get()} onClick={save}>
              {translate('rule_form_hintsave')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
});
