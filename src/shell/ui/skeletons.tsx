// The four loading skeletons: blocks shaped like the coming content that pulse until it arrives.
// Each owns one repeating animation, stopped when the view goes away.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  repeatReverseValue,
  ORDER_LIST_PULSE,
  REDEEM_LIST_PULSE,
  CODE_CARD_PULSE,
  NAVIGATION_PULSE,
  redeemBlockColor,
  codeCardColors,
  rgbCss,
} from './pulse';
import { appTheme } from './theme';

/** The animation value t of a repeating, reversing sweep; the frame loop ends with the view. */
export function usePulse(durationMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let raf = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(repeatReverseValue(now - start, durationMs));
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [durationMs]);
  return t;
}

function Block({ h, w, r, color, style, children }: { h: number; w?: number; r: number; color: string; style?: CSSProperties; children?: ReactNode }) {
  return (
    <div
      className="skeleton-block"
      style={{ height: h, width: w ?? '100%', borderRadius: r, background: color, flexShrink: 0, position: 'relative', ...style }}
    >
      {children}
    </div>
  );
}
const Gap = ({ h, w }: { h?: number; w?: number }) => <div style={{ height: h ?? 0, width: w ?? 0, flexShrink: 0 }} />;

/** Order history: its header and card placeholders come from the order page. */
export function OrderListSkeleton({ header, card }: { header?: ReactNode; card?: ReactNode }) {
  const t = usePulse(ORDER_LIST_PULSE.durationMs);
  const placeholder = (h: number) => <Block h={h} r={18} color="rgba(255, 255, 255, 0.18)" />;
  return (
    <div
      className="skeleton order-list-skeleton"
      data-opacity={ORDER_LIST_PULSE.opacity(t).toFixed(3)}
      style={{
        padding: '12px 18px 36px 18px',
        background: 'linear-gradient(to bottom, rgb(2, 148, 174), rgb(0, 108, 157))',
        opacity: ORDER_LIST_PULSE.opacity(t),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {header ?? placeholder(150)}
      <Gap h={22} />
      {card ?? placeholder(120)}
      <Gap h={14} />
      {card ?? placeholder(120)}
    </div>
  );
}

export const RedeemListSkeleton = observer(function RedeemListSkeleton() {
  const t = usePulse(REDEEM_LIST_PULSE.durationMs);
  const color = redeemBlockColor(appTheme.isDark);
  return (
    <div className="skeleton redeem-list-skeleton" data-opacity={REDEEM_LIST_PULSE.opacity(t).toFixed(3)} style={{ padding: 18, opacity: REDEEM_LIST_PULSE.opacity(t), display: 'flex', flexDirection: 'column' }}>
      <Block h={260} r={24} color={color} />
      <Gap h={18} />
      <Block h={170} r={20} color={color} />
    </div>
  );
});

export const CodeCardSkeleton = observer(function CodeCardSkeleton() {
  const t = usePulse(CODE_CARD_PULSE.durationMs);
  const { card, block } = codeCardColors(appTheme.isDark);
  const one = (key: number) => (
    <div key={key} style={{ height: 250, borderRadius: 19, padding: 16, marginBottom: 12, background: card, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Block h={43} w={43} r={13} color={block} />
        <Gap w={12} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Block h={15} w={145} r={7} color={block} />
          <Gap h={8} />
          <Block h={10} w={100} r={7} color={block} />
        </div>
        <Block h={25} w={58} r={20} color={block} />
      </div>
      <Gap h={14} />
      <Block h={62} r={12} color={block} />
      <Gap h={14} />
      <Block h={54} r={12} color={block} />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Block h={11} w={95} r={7} color={block} />
        <Block h={11} w={70} r={7} color={block} />
      </div>
    </div>
  );
  return (
    <div className="skeleton code-card-skeleton" data-opacity={CODE_CARD_PULSE.opacity(t).toFixed(3)} style={{ opacity: CODE_CARD_PULSE.opacity(t) }}>
      {one(0)}
      {one(1)}
    </div>
  );
});

export function NavigationSkeleton() {
  const t = usePulse(NAVIGATION_PULSE.durationMs);
  const color = rgbCss(NAVIGATION_PULSE.color(t));
  const tile = (i: number) => (
    <div key={i} style={{ width: 54, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Block h={42} w={42} r={22} color={color} />
      <Gap h={7} />
      <Block h={10} w={42} r={5} color={color} />
    </div>
  );
  return (
    <div className="skeleton navigation-skeleton" data-color={color} style={{ padding: '8px 20px 28px 20px', display: 'flex', flexDirection: 'column' }}>
      <Block h={136} r={16} color={color} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div className="spinner small" style={{ width: 22, height: 22, borderWidth: 2.2, borderColor: '#fff', borderTopColor: 'transparent' }} />
      </Block>
      <Gap h={14} />
      <Block h={48} r={14} color={color} />
      <Gap h={24} />
      <Block h={22} w={116} r={7} color={color} />
      <Gap h={14} />
      <div style={{ display: 'flex' }}>
        <Block h={100} r={14} color={color} style={{ flex: 1, width: 'auto' }} />
        <Gap w={10} />
        <Block h={100} r={14} color={color} style={{ flex: 1, width: 'auto' }} />
        <Gap w={10} />
        <Block h={100} r={14} color={color} style={{ flex: 1, width: 'auto' }} />
      </div>
      <Gap h={25} />
      <Block h={22} w={132} r={7} color={color} />
      <Gap h={16} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 18 }}>{Array.from({ length: 10 }, (_, i) => tile(i))}</div>
    </div>
  );
}
