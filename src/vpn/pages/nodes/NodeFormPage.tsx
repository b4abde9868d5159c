// "/country/nodeadd": add a node, or edit one added earlier, by pasting a share link, an own node
// code with its optional key, a subscription URL, several links or a Clash-style YAML list.
import { observer } from 'mobx-react-lite';
import { goBack } from '../../../shell/appNavigation';
import type { PageProps } from '../../../shell/navigation';
import { useController } from '../../../shell/ui/pageContext';
import { typedInto, type TextField } from '../../../shell/ui/textField';
import { translate } from '../../../core/i18n';
import { NodesController } from '../../nodeFormController';
import './nodes.css';

const EXAMPLES = [
  'nodeform_help_example_tamo',
  'nodeform_help_example_socks5',
  'nodeform_help_example_socks5h',
  'nodeform_help_example_vless',
  'nodeform_help_example_trojan',
  'nodeform_help_example_ss',
  'nodeform_help_example_vmess',
  'nodeform_help_example_subscription',
];

const Input = observer(function Input(props: { field: TextField; label: string; hint: string; name: string; numeric?: boolean; multiline?: boolean; readOnly?: boolean }) {
  const { field, label, hint, name } = props;
  const common = {
    name,
    placeholder: translate(hint),
    value: field.text,
    readOnly: props.readOnly,
    onChange: (e: { target: HTMLInputElement | HTMLTextAreaElement }) => typedInto(field, e.target),
  };
  return (
    <label>
      {translate(label)}
      {props.multiline ? <textarea {...common} /> : <input {...common} inputMode={props.numeric ? 'numeric' : undefined} />}
    </label>
  );
});

export const NodeFormPage = observer(function NodeFormPage(_props: PageProps) {
  const c = useController(NodesController);
  const editing = c.editing;
  return (
    <div className="area-page">
      <header className="area-bar">
        <button type="button" className="area-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="area-title">{translate('nodeform_title')}</h1>
        <span className="area-back" />
      </header>
      <div className="node-form">
        {c.ownNodesAllowed ? null : (
          <p className="node-form-membership" role="note" data-testid="nodeform-membership-needed">
            {translate('nodeform_membership_needed')}
          </p>
        )}
        <Input field={c.name} name="name" label="nodeform_form_name" hint="nodeform_form_name_hint" />
        {editing ? (
          <>
            <label>
              {translate('nodeform_form_origin')}
              <input name="origin" className="readonly" readOnly placeholder="—" value={c.originText.get()} />
            </label>
            <div className="row">
              <Input field={c.ip} name="ip" label="nodeform_form_IP" hint="nodeform_form_IP_hint" />
              <Input field={c.port} name="port" label="nodeform_form_port" hint="nodeform_form_port_hint" numeric />
            </div>
          </>
        ) : null}
        <div onClick={() => void c.copyTextWithToast()}>
          <Input field={c.code} name="code" label="nodeform_form_code" hint="nodeform_form_code_hint" multiline readOnly={editing} />
        </div>
        <Input field={c.key} name="key" label="nodeform_form_key" hint="nodeform_form_key_hint" />
        <button type="button" className="save" disabled={c.saving.get()} onClick={() => void c.saveNodeInput()}>
          {translate('nodeform_form_save')}
        </button>
        <section className="node-help">
          <h2>ⓘ {translate('nodeform_help_title')}</h2>
          <p>{translate('nodeform_help_supported')}</p>
          <p className="note">{translate('nodeform_help_note')}</p>
          <h3>{translate('nodeform_help_examples')}</h3>
          {EXAMPLES.map((k) => (
            <p key={k} className="example">
              {translate(k)}
            </p>
          ))}
        </section>
      </div>
    </div>
  );
});
