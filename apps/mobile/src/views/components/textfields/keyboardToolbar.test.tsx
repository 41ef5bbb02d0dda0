/*
 * Checks the keyboard toolbar together with a real text field, and the configuration that the
 * helper builds for it. The field and the toolbar are given the same focus node, so focusing the
 * input shows the bar and pressing Done hides it. The last test looks at the configuration object
 * alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomKeyboarOption } from '../../../helper/keyboard';
import { KeyboardToolbar } from '../../../platform/keyboardToolbar';
import { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { CustomTextfield } from './customTextfield';

function renderField(node: FocusNode, controller: TextEditingController): HTMLInputElement {
  // The node goes to both the configuration and the field; with two different nodes the toolbar
  // would not learn of this input's focus.
  render(
    <KeyboardToolbar config={CustomKeyboarOption.buildConfig(node)}>
      <CustomTextfield hint="رقم الهاتف" height={50} node={node} controller={controller} testId="mobile" />
    </KeyboardToolbar>,
  );
  return screen.getByTestId('mobile') as HTMLInputElement;
}

describe('KeyboardToolbar', () => {
  it('shows "Done" only while its field has focus; Done takes the focus away and keeps the text', () => {
    const node = new FocusNode();
    const controller = new TextEditingController();
    const input = renderField(node, controller);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();

    // `act` lets React finish the updates caused by the focus before the button is looked up.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '5012' } });
    const done = screen.getByRole('button', { name: 'Done' });
    expect(done.style.fontWeight).toBe('700');
    expect(done.style.fontSize).toBe('16px');
    expect(done.style.padding).toBe('12px');

    fireEvent.click(done);
    // The node and the document are checked separately, so the test fails if the node's state
    // changes but the input keeps the real focus.
    expect(node.hasFocus).toBe(false);
    expect(document.activeElement).not.toBe(input);
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();
    expect(controller.text).toBe('5012');
  });

  it('a focus requested before the field exists is given when it mounts', () => {
    const node = new FocusNode();
    // No element is attached to the node yet, so the request has to be remembered until the
    // field's ref hands one over.
    node.requestFocus();
    const input = renderField(node, new TextEditingController());
    expect(document.activeElement).toBe(input);
    expect(screen.getByTestId('keyboard-toolbar')).toBeTruthy();
  });
});

describe('CustomKeyboarOption.buildConfig', () => {
  it('is one action for the given field, light grey bar, transparent separator, no moving on', () => {
    const node = new FocusNode();
    const config = CustomKeyboarOption.buildConfig(node);
    expect(config).toMatchObject({
      platforms: 'all',
      nextFocus: false,
      barColor: '#EEEEEE',
      separatorColor: 'transparent',
    });
    expect(config.actions).toHaveLength(1);
    // `toBe` compares identity: an equal copy of the node would not be the one the field attaches
    // to.
    expect(config.actions[0].focusNode).toBe(node);
    expect(config.actions[0].toolbarButtons).toEqual([
      { label: 'Done', color: '#116B72', bold: true, size: 16, padding: 12 },
    ]);
  });
});
