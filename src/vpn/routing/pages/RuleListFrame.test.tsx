// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { RuleListFrame } from './RuleListFrame';

afterEach(cleanup);

describe('rule list frame', () => {
  it('draws only the rows near the screen of a thousand, and the empty view with none', () => {
    // Collects each index the frame asks a row for, over all renders. It shows that distant rows
    // are not even built, which counting elements alone would not prove.
    const drawn: number[] = [];
    const frame = (n: number) => (
      <div className="route-page">
        <RuleListFrame
          testId="rules"
          title="Rules"
          addLabel="Add"
          emptyIcon="*"
          keys={Array.from({ length: n }, (_, i) => 'k' + i)}
          rowEstimatePx={96}
          onAdd={() => undefined}
          renderRow={(i) => {
            drawn.push(i);
            return (
              <div key={i} className="rule-card">
                Rule {i}
              </div>
            );
          }}
        />
      </div>
    );
    const { container, rerender } = render(frame(1000));
    const cards = container.querySelectorAll('.rule-card');
    // Both bounds matter: zero rows would also pass the upper one. jsdom does no layout, so the
    // window has to come from the 96 px estimate and not from measured rows.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(50);
    expect(cards[0].textContent).toBe('Rule 0');
    expect(Math.max(...drawn)).toBeLessThan(50);
    expect(container.querySelector('.rule-list')?.getAttribute('data-rows')).toBe('1000');
    // Drops from 1000 keys to none in the same mounted frame, so the list must give way to the
    // empty view.
    rerender(frame(0));
    expect(container.querySelector('.rule-empty')).not.toBeNull();
    expect(container.querySelector('.rule-list')).toBeNull();
  });
});
