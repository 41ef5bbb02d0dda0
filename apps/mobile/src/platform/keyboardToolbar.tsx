/*
 * Renders its children and, while the node of one of the configured actions has focus, a bar with
 * that action's buttons. The bar's distance from the bottom comes from the visual viewport, which
 * is measured only while the bar is needed. Pressing a button is kept from moving the focus by
 * itself, so the focus leaves the field in the click handler, through the node, and the bar then
 * disappears.
 */
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import styles from './keyboardToolbar.module.css';
import type { FocusNode } from './textEditing';

/**
 * `label` is also the React key, so labels must differ within one action. `size` and `padding` are
 * plain numbers, which React writes as pixels.
 */
export type ToolbarButton = { label: string; color: string; bold: boolean; size: number; padding: number };

export type KeyboardAction = { focusNode: FocusNode; toolbarButtons: readonly ToolbarButton[] };

export type KeyboardConfig = {
  platforms: 'all' | 'ios' | 'android';
  nextFocus: boolean;
  barColor: string;
  separatorColor: string;
  actions: readonly KeyboardAction[];
};

/** How far the on-screen keyboard pushes into the layout viewport from below. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without focus there is nothing to measure, and the last inset stays in the state unseen
    // because the bar is not rendered.
    if (!active || viewport === null || viewport === undefined) return;
    function handleResize(): void {
      // The check above does not narrow `viewport` inside a hoisted function declaration, so the
      // type checker needs it again.
      if (viewport === null || viewport === undefined) return;
      // With a layout height of 800, a visible height of 500 and no offset the bar is raised by
      // 300; once the visible part has moved down by 100, by 200. The lower bound of 0 keeps the
      // bar from sinking below the edge.
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    }
    // The keyboard may already be open when the effect runs, and then no event would report it.
    handleResize();
    viewport.addEventListener('resize', handleResize);
    // Moving the visible part changes `offsetTop` without changing its height, so `resize` alone
    // would leave the bar in the wrong place.
    viewport.addEventListener('scroll', handleResize);
    return () => {
      viewport.removeEventListener('resize', handleResize);
      viewport.removeEventListener('scroll', handleResize);
    };
  }, [active]);
  return inset;
}

function keepFocus(event: PointerEvent<HTMLButtonElement>): void {
  // A press on the bar must not blur the field before the tap is handled.
  event.preventDefault();
}

/** A bar above the on-screen keyboard while a field of the config has focus; its buttons take the focus away. */
export const KeyboardToolbar = observer(function KeyboardToolbar({
  config,
  children,
}: {
  config: KeyboardConfig;
  children: ReactNode;
}): ReactElement {
  // The first action whose node has focus wins, so the order of `actions` matters only if two
  // report it at once.
  const focused = config.actions.find((action) => action.focusNode.hasFocus);
  const inset = useKeyboardInset(focused !== undefined);
  const barStyle: CSSProperties = {
    background: config.barColor,
    borderTopColor: config.separatorColor,
    bottom: inset,
  };
  return (
    <>
      {children}
      {focused !== undefined && (
        <div className={styles.bar} style={barStyle} data-testid="keyboard-toolbar">
          {focused.toolbarButtons.map((button) => (
            <button
              key={button.label}
              type="button"
              className={styles.button}
              style={{
                color: button.color,
                fontWeight: button.bold ? 700 : 400,
                fontSize: button.size,
                padding: button.padding,
              }}
              onPointerDown={keepFocus}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => focused.focusNode.unfocus()}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </>
  );
});
