// The inline voice / audio file player of a bubble.
import { useContext, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { COLORS, Icon, Spinner, accentAt } from './icons';
import { wrapTapTarget } from './TapTarget';
import { ActiveVoicePlayer, VoicePlayerModel, VoicePlayersContext, voicePlayerDeps, type VoicePlayerDeps, type VoicePlayerInput } from '../../media/voicePlayer';
import { useAppServices, usePorts } from '../../../shell/ui/pageContext';
import './media.css';

/**
 * Draws an audio message as a round button, an optional title, a progress bar and a status line,
 * all read from one VoicePlayerModel. A tap calls the model's toggle, and as an observer the
 * component redraws when the model state it read changes. The model is created with a player
 * registry, taken from the context where there is one, and is told when the component unmounts.
 */
export const VoiceMessagePlayer = observer(function VoiceMessagePlayer(props: VoicePlayerInput & { deps?: VoicePlayerDeps }) {
  const { mediaPlayer } = usePorts();
  const { mediaSaver } = useAppServices();
  // the chat screen's players play one at a time; one drawn alone has its own
  const shared = useContext(VoicePlayersContext);
  // Built once from a copy of the first props. Later props still change the colours and the title
  // below, but not the model.
  const [model] = useState(() => new VoicePlayerModel({ ...props }, props.deps ?? voicePlayerDeps(mediaPlayer, mediaSaver), shared ?? new ActiveVoicePlayer()));
  // The effect does nothing on mount; it only returns the cleanup, which runs when the bubble goes
  // away.
  useEffect(() => () => model.leaveScreen(), [model]);
  const { isMine, isVoice, title } = props;
  // Own voice messages have an accent background with white text. Own audio files get a pale
  // accent tint and normal text, and other people's messages are white.
  const mineVoice = isMine && isVoice;
  const fg = mineVoice ? '#fff' : COLORS.text;
  const sub = mineVoice ? 'rgba(255,255,255,0.95)' : COLORS.muted;
  const frame = {
    width: isVoice ? 210 : 260,
    borderRadius: isVoice ? 18 : 12,
    background: mineVoice ? COLORS.accent : isMine ? accentAt(0.16) : '#fff',
    border: mineVoice ? 'none' : `1px solid ${isMine ? accentAt(0.35) : COLORS.border}`,
    padding: '8px 10px',
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
  };
  // The icon takes the opposite of its disc: accent on white for own voice messages, white on
  // accent for the others.
  const onButton = mineVoice ? COLORS.accent : '#fff';
  const button = (
    <div
      style={{ width: 36, height: 36, borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', background: mineVoice ? '#fff' : COLORS.accent }}
      data-testid="voice-button"
      data-state={model.failed ? 'failed' : model.loading ? 'loading' : model.playing ? 'playing' : 'paused'}
    >
      {model.loading ? <Spinner size={18} color={onButton} /> : <Icon name={model.failed ? 'openExternal' : model.playing ? 'pause' : 'play'} size={22} color={onButton} />}
    </div>
  );
  // The tap calls the same toggle in every state, while the label follows the icon: open
  // externally after a failure, otherwise pause or play. A progress of 0.5 is announced as 50 and
  // drawn 50% wide.
  return (
    <div style={frame} className="support-voice" data-testid="voice-player" data-url={props.url}>
      {wrapTapTarget(() => void model.toggleVoicePlayback(), button, { label: translate(model.failed ? 'support_open_external' : model.playing ? 'a11y_pause' : 'support_play') })}
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        {title && <div style={{ color: fg, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>}
        <div className="support-progress" role="progressbar" aria-label={translate('a11y_playback_progress')} aria-valuenow={Math.round(model.progress * 100)} style={{ background: mineVoice ? 'rgba(255,255,255,0.3)' : COLORS.border, margin: '5px 0 4px' }}>
          <div data-testid="voice-progress" style={{ width: `${model.progress * 100}%`, background: mineVoice ? '#fff' : COLORS.accent }} />
        </div>
        <div data-testid="voice-status" style={{ color: sub, fontSize: 11 }}>
          {model.statusLine()}
        </div>
      </div>
    </div>
  );
});
