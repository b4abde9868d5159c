// The three loading skeletons: blocks shaped like the coming content that pulse until it arrives.
// Each owns one repeating animation, stopped when the view goes away.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  repeatReverseValue,
  ORDER_LIST_PULSE,
  REDEEM_LIST_PULSE,
  CODE_CARD_PULSE,
  redeemBlockColor,
  codeCardColors,
} from './pulse';
import { appTheme } from './theme';

/** The animation value t of a repeating, reversing sweep; the frame loop ends with the view. */
function usePulse(durationMs: number): number {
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

/** A plain box of the given size and corner radius in the given colour; no width fills the line. */
function SkeletonBox({ width = Infinity, height, radius, colour }: { width?: number; height: number; radius: number; colour: string }) {
  return (
    <div
      className="skeleton-block"
      style={{ height, width: Number.isFinite(width) ? width : '100%', borderRadius: radius, background: colour, flexShrink: 0, position: 'relative' }}
    />
  );
}
const Gap = ({ h, w }: { h?: number; w?: number }) => <div style={{ height: h ?? 0, width: w ?? 0, flexShrink: 0 }} />;

/** Order history: its header and card placeholders come from the order page. */
export function OrderListSkeleton({ header, card }: { header?: ReactNode; card?: ReactNode }) {
  const t = usePulse(ORDER_LIST_PULSE.durationMs);
  const placeholder = (h: number) => <SkeletonBox height={h} radius={18} colour="rgba(255, 255, 255, 0.18)" />;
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
      <SkeletonBox height={260} radius={24} colour={color} />
      <Gap h={18} />
      <SkeletonBox height={170} radius={20} colour={color} />
    </div>
  );
});

export const CodeCardSkeleton = observer(function CodeCardSkeleton() {
  const t = usePulse(CODE_CARD_PULSE.durationMs);
  const { card, block } = codeCardColors(appTheme.isDark);
  const one = (key: number) => (
    <div key={key} style={{ height: 250, borderRadius: 19, padding: 16, marginBottom: 12, background: card, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <SkeletonBox width={43} height={43} radius={13} colour={block} />
        <Gap w={12} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <SkeletonBox width={145} height={15} radius={7} colour={block} />
          <Gap h={8} />
          <SkeletonBox width={100} height={10} radius={7} colour={block} />
        </div>
        <SkeletonBox width={58} height={25} radius={20} colour={block} />
      </div>
      <Gap h={14} />
      <SkeletonBox height={62} radius={12} colour={block} />
      <Gap h={14} />
      <SkeletonBox height={54} radius={12} colour={block} />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <SkeletonBox width={95} height={11} radius={7} colour={block} />
        <SkeletonBox width={70} height={11} radius={7} colour={block} />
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
