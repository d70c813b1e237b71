/*
 * Covers how Screen guards its tear-down: closing marks the screen closed and still runs the
 * subclass's method, and a field in that method's place is refused.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { type BuildContext, BuildContextContext } from '../navigator/context';
import { Screen } from '.';

describe('Screen', () => {
  it("turns mounted false on close, under a context's own wrapper too, and runs the subclass's tear-down", () => {
    const tornDown = vi.fn();
    let screen: Open | null = null;
    class Open extends Screen {
      override componentWillUnmount(): void {
        // Passes on mounted as the tear-down sees it, already false because Screen sets its flag
        // before calling the method.
        tornDown(this.mounted);
      }
      override render() {
        screen = this;
        return <p>open</p>;
      }
    }
    // The provider wraps the tear-down of every screen that reads it.
    const view = render(
      <BuildContextContext.Provider value={{} as BuildContext}>
        <Open />
      </BuildContextContext.Provider>,
    );
    expect(screen!.mounted).toBe(true);
    view.unmount();
    expect(screen!.mounted).toBe(false);
    expect(tornDown).toHaveBeenCalledOnce();
  });

  it('refuses a tear-down declared as a field, which would leave the screen open for ever', () => {
    class Leaky extends Screen {
      override componentWillUnmount = () => {};
      override render() {
        return null;
      }
    }
    // Screen's constructor has by then made the property non-configurable, so defining the field
    // over it throws before anything renders.
    expect(() => new Leaky({})).toThrow(TypeError);
  });
});
