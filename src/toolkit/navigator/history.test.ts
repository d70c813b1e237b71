/*
 * Checks browserHistory against the window's own history: a push waits until a frame is painted,
 * while replace and go write waiting pushes out first, so entries keep their order. Both tests
 * count from a starting history.length, because entries made earlier remain, and use frame() to
 * let the held pushes through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory, stackOf } from './history';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('browserHistory', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('makes a pushed entry once the frame is painted, in order, and before any other step', async () => {
    const port = browserHistory(window);
    const start = history.length;
    port.push(['/a'], '/a');
    port.push(['/a', '/b'], '/b');
    expect(history.length).toBe(start);
    await frame();
    expect(history.length).toBe(start + 2);
    expect(location.hash).toBe('#/b');
    expect(stackOf(history.state)).toEqual(['/a', '/b']);
    // A step right after a push starts from the pushed entry.
    port.push(['/a', '/b', '/c'], '/c');
    port.replace(['/a', '/b', '/d'], '/d');
    expect(history.length).toBe(start + 3);
    expect(stackOf(history.state)).toEqual(['/a', '/b', '/d']);
    port.push(['/a', '/b', '/d', '/e'], '/e');
    port.go(0);
    expect(location.hash).toBe('#/e');
  });

  it('drops the entries still to be made when the browser steps away first', async () => {
    const port = browserHistory(window);
    const heard: number[] = [];
    const stop = port.listen((depth) => heard.push(depth));
    const start = history.length;
    port.push(['/a'], '/a');
    // An event without state reads as depth 0, which is what the listener hears, and it empties
    // the queue before the frame that would have made the /a entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await frame();
    stop();
    expect(history.length).toBe(start);
    expect(heard).toEqual([0]);
  });
});
