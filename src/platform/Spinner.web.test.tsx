/**
 * The busy dots in a browser, drawn by react-native-web into the page with react-dom: the browser
 * plays them, each a sixth of a cycle behind the one before, and they stand still while unseen.
 */
import React, { act } from 'react';

import { describeOn } from '../testing/platforms';
import { Spinner } from './Spinner';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DomClient {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describeOn('web', 'the busy dots in a browser', () => {
  let unmount: () => void = () => undefined;
  afterEach(() => {
    act(() => unmount());
    setHidden(false);
  });

  async function draw() {
    const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(<Spinner size={90} color="#ff0000" testID="busy" />));
    unmount = () => root.unmount();
    const spinner = container.querySelector('[data-testid="busy"]');
    if (!spinner) throw new Error('no spinner drawn');
    return { spinner, dots: () => [...spinner.children].map((dot) => getComputedStyle(dot)) };
  }

  it('draws three dots labelled for screen readers, played by the browser one after another', async () => {
    const { spinner, dots } = await draw();
    expect(spinner.getAttribute('role')).toBe('progressbar');
    expect(spinner.getAttribute('aria-label')).toBe('加载中');
    expect(dots()).toHaveLength(3);
    expect(dots().map((dot) => dot.animationDelay)).toEqual(['0ms', '160ms', '320ms']);
    for (const dot of dots()) {
      expect(dot.animationDuration).toBe('1400ms');
      expect(dot.animationIterationCount).toBe('infinite');
      expect(dot.animationName).not.toBe('');
      expect(dot.width).toBe('30px');
    }
  });

  it.each([
    ['visible', false, ['running', 'running', 'running']],
    ['hidden', true, ['paused', 'paused', 'paused']],
  ])('with the page %s: the dots run or stand still accordingly', async (_state, hidden, expected) => {
    const { dots } = await draw();
    await act(async () => setHidden(hidden));
    expect(dots().map((dot) => dot.animationPlayState || 'running')).toEqual(expected);
  });
});
