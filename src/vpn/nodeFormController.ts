// The custom node form's controller: its fields, filling them from an opened node, and the save that
// parses the code field and stores one node, a list of links or a subscription.
import { observable, runInAction } from 'mobx';
import { Controller } from '../shell/controller';
import { TextField, setFieldText } from '../shell/ui/textField';
import { copyToClipboard } from '../shell/ui/copy';
import { logDebug } from '../base/log';
import { Nodes, isDatabaseWriteFailure, saveNodeRecord, updateNodeRecord, loadNodeRecords } from '../core/db';
import { SHARE_LINK_SCHEMES, subscriptionUrlOf, type ParsedNode } from './links';
import { looksLikeBulkInput, parseNodeInput, platformNodeInputDeps, type NodeInputDeps } from './nodeInput';
import { OpenedNodeRecord, ParsedNodeFieldsRecord, StoredNodeRecord, withNodeCode, buildNodeRecord, isSocksProtocol, isSubscriptionNode, nodeLogText, nodeOriginText, parsedProtocol, protocolDisplayName } from './nodeRecord';
import { downloadLimitKey, saveParsedNodes, saveSubscriptionNodes, type NodeSaveDeps } from './subscriptions';
import { logInfo } from '../base/log';
import { asText } from '../base/looseJson';
import { errorText } from '../base/errorText';


/** What the form reaches outside itself; the app wires the real ones (nodeFormDeps.ts). */
export interface NodeFormDeps {
  inputDeps: NodeInputDeps;
  signedIn(): boolean;
  /** Whether the current membership allows connecting through the user's own nodes. */
  ownNodesAllowed(): boolean;
  translate(key: string): string;
  translateWithParams(key: string, params: Record<string, string | number>): string;
  statusToast(text: string): void;
  successToast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Rebuilds the custom-node entries of the area list. */
  reloadAreas(): Promise<void>;
  closePage(): void;
  copyText(text: string): Promise<void>;
  snackbar(title: string, message: string): void;
}

/** The translation key of the busy text shown while saving. */
export function nodeFormBusyKey(code: string): string {
  if (subscriptionUrlOf(code) !== null) return 'subscription_syncing';
  if (looksLikeBulkInput(code)) return 'nodeform_form_importing';
  return 'nodeform_form_saving';
}

export function nodeFormBusyText(code: string, translate: (key: string) => string): string {
  return translate(nodeFormBusyKey(code));
}

/** The route arguments of the form: the opened node's name map, value and record id, and the list's refresh. */
export type NodeFormArgs = {
  readonly name?: unknown;
  readonly value?: unknown;
  readonly code?: unknown;
  readonly refresh?: unknown;
};

export class NodesController extends Controller {
  readonly name = this.field();
  readonly ip = this.field();
  readonly user = this.field();
  readonly code = this.field();
  readonly key = this.field();
  readonly password = this.field();
  readonly port = this.field();
  /** Id of the record being edited; empty when adding. */
  readonly editingId = this.field();
  readonly originText = observable.box('');
  readonly saving = observable.box(false);

  constructor(
    private readonly args: NodeFormArgs | undefined,
    readonly deps: NodeFormDeps,
  ) {
    super();
  }

  /** The form tells before any typing when own nodes would be refused at connect. */
  get ownNodesAllowed(): boolean {
    return this.deps.ownNodesAllowed();
  }

  private field(): TextField {
    const f = new TextField('');
    this.own(() => f.dispose());
    return f;
  }

  get editing(): boolean {
    return this.editingId.text !== '';
  }

  protected override onInit(): void {
    this.applyNodeCode(this.args);
  }

  /** Fills the fields from the opened node; a subscription node reopens as its subscription URL. */
  applyNodeCode(args: NodeFormArgs | undefined): void {
    if (!args) return;
    const opened = OpenedNodeRecord.read(args);
    const value = opened.value;
    setFieldText(this.name, opened.nameTw);
    setFieldText(this.ip, value.ip);
    setFieldText(this.user, value.username);
    setFieldText(this.password, value.password);
    setFieldText(this.port, value.port);
    setFieldText(this.code, value.sercode);
    setFieldText(this.key, value.codekey);
    setFieldText(this.editingId, opened.code);
    if (value.subscriptionUrl !== '') {
      setFieldText(this.code, value.subscriptionUrl);
      setFieldText(this.key, '');
      setFieldText(this.editingId, '');
    }
    runInAction(() => this.originText.set(nodeOriginText(value)));
  }

  /** The code field's tap: in edit mode copies the code (a refused copy is reported, never thrown). */
  async copyTextWithToast(): Promise<void> {
    if (!this.editing) return;
    await copyToClipboard(this.code.text, 'rule_copyrule', {
      write: (t) => this.deps.copyText(t),
      translate: (k) => this.deps.translate(k),
      confirm: (m) => this.deps.snackbar('OK', m),
      refuse: (m) => this.deps.snackbar('Error', m),
    });
  }

  private saveContext(): NodeSaveDeps {
    return {
      namePrefix: this.name.text,
      signedIn: () => this.deps.signedIn(),
      toast: (key) => this.deps.statusToast(this.deps.translate(key)),
    };
  }

  /** The save button. Nothing is stored before the input has passed every check. */
  async saveNodeInput(): Promise<void> {
    if (this.saving.get()) return;
    const deps = this.deps;
    const code = this.code.text.trim();
    const key = this.key.text.trim();
    const editingId = this.editingId.text.trim();
    runInAction(() => this.saving.set(true));
    deps.showLoading(nodeFormBusyText(code, deps.translate));
    try {
      let nodes: ParsedNode[];
      try {
        nodes = await parseNodeInput(code, key, deps.inputDeps);
      } catch (e) {
        logDebug(`解碼失敗: ${errorText(e)}`);
        deps.hideLoading();
        deps.statusToast(failureText(e, deps));
        return;
      }
      if (!nodes.length) {
        deps.hideLoading();
        deps.statusToast(deps.translate('country_load_jxerr'));
        return;
      }
      if (nodes.length === 1 && !isSubscriptionNode(nodes[0])) await this.saveOne(nodes[0], code, key, editingId);
      else await this.saveMany(nodes, editingId);
    } catch (e) {
      logInfo(`[NodeAdd] save failed: ${errorText(e)}`);
      deps.hideLoading();
      deps.statusToast(deps.translate(isDatabaseWriteFailure(e) ? 'general_save_failed' : 'country_load_jxerr'));
    } finally {
      runInAction(() => this.saving.set(false));
    }
  }

  private async saveOne(node: ParsedNode, code: string, key: string, editingId: string): Promise<void> {
    const deps = this.deps;
    const protocol = parsedProtocol(node);
    const fields = ParsedNodeFieldsRecord.read(node);
    if (isSocksProtocol(protocol) && (fields.user === '' || fields.pass === '')) {
      deps.hideLoading();
      deps.statusToast(deps.translate('subscription_socks5_auth_required'));
      return;
    }
    const linkProtocol = (SHARE_LINK_SCHEMES as readonly string[]).includes(protocol) && protocol !== 'tmo';
    const name = this.name.text.trim() || fields.name.trim() || (linkProtocol ? protocolDisplayName(protocol) : '');
    if (name === '') {
      deps.hideLoading();
      deps.statusToast(deps.translate('nodeform_loading_name'));
      return;
    }
    if (!deps.signedIn()) {
      deps.hideLoading();
      deps.statusToast(deps.translate('loading_noLogin'));
      return;
    }
    const endpoint = fields.endpoint || code;
    if (editingId === '') {
      const value = withNodeCode(buildNodeRecord(node, endpoint, name, fields.ip, fields.port, protocol), code, key);
      await saveNodeRecord(new Nodes(0, name, value, ''));
      logInfo(`[NodeAdd] saved node ${nodeLogText(name, value)}`);
    } else {
      const id = Number.parseInt(editingId, 10);
      const stored = StoredNodeRecord.read(((await loadNodeRecords()) ?? []).find((r) => r.id === id)?.value);
      const originIp = present(stored.originIp) ? stored.originIp : fields.ip;
      const originPort = present(stored.originPort) ? stored.originPort : fields.port;
      const edited = { ...node, ip: this.ip.text, port: this.port.text };
      const value = withNodeCode(buildNodeRecord(edited, endpoint, name, originIp, originPort, protocol), code, key);
      await updateNodeRecord(new Nodes(id, name, value, ''));
      logInfo(`[NodeAdd] updated node ${nodeLogText(name, value)}`);
    }
    await this.finish(deps.translate('nodeform_form_save_success'));
  }

  private async saveMany(nodes: ParsedNode[], editingId: string): Promise<void> {
    const deps = this.deps;
    if (editingId !== '') {
      deps.hideLoading();
      deps.statusToast(deps.translate('subscription_edit_forbidden'));
      return;
    }
    if (isSubscriptionNode(nodes[0])) {
      const c = await saveSubscriptionNodes(nodes, this.saveContext());
      if (c.added + c.updated > 0) {
        await this.finish(deps.translateWithParams('subscription_sync_success', { added: c.added, updated: c.updated, removed: c.removed }));
        return;
      }
    } else {
      const count = await saveParsedNodes(nodes, this.saveContext());
      if (count > 0) {
        await this.finish(deps.translateWithParams('subscription_import_success', { count }));
        return;
      }
    }
    deps.hideLoading();
    if (deps.signedIn()) deps.statusToast(deps.translate('subscription_no_import_nodes'));
  }

  private async finish(message: string): Promise<void> {
    const deps = this.deps;
    await deps.reloadAreas();
    // The list hands its `refresh` in the arguments it opens the form with.
    const refresh = this.args?.refresh;
    if (typeof refresh === 'function') {
      try {
        (refresh as () => void)();
      } catch (e) {
        logInfo(`[NodeAdd] refresh failed: ${errorText(e)}`);
      }
    }
    deps.hideLoading();
    deps.closePage();
    deps.successToast(message);
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && asText(v) !== '';
}

/** A download over its size or time limit gets its own message; every other failure the general one. */
function failureText(e: unknown, deps: NodeFormDeps): string {
  return deps.translate(downloadLimitKey(e) ?? 'country_load_jxerr');
}

export { platformNodeInputDeps, looksLikeBulkInput };
