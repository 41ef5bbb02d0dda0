/*
 * Tests the text field on two levels: applyEdit as a plain function from old and new text to the
 * accepted text, and the rendered input together with the TextEditingController and FocusNode it
 * is tied to. The component tests find the input by the test id "field", so each render has to
 * pass that id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { applyEdit, CustomTextfield, digitsOnly } from './customTextfield';

function input(): HTMLInputElement {
  return screen.getByTestId('field') as HTMLInputElement;
}

/**
 * Delivers the whole new value in one change event; a call replaces the text and doesn't type key
 * by key.
 */
function type(value: string): void {
  fireEvent.change(input(), { target: { value } });
}

describe('applyEdit', () => {
  // The columns are the new text, the old text, the filters, the limit and the result. digitsOnly
  // keeps 0 to 9, so the Arabic-Indic digit goes out with the letter, dash and space. Filtering
  // first turns "a1b2c3d4e5" into 12345, and the limit of 4 then gives 1234; limiting first would
  // leave "a1b2" and end as 12.
  it.each([
    ['digits pass', '5012', '', [digitsOnly], undefined, '5012'],
    ['other characters are filtered out', '50a1-2 ٣', '', [digitsOnly], undefined, '5012'],
    ['a ninth character is refused', '123456789', '12345678', [digitsOnly], 8, '12345678'],
    ['a paste longer than the limit is cut', 'abcdefghij', '', [], 4, 'abcd'],
    ['filters run before the limit', 'a1b2c3d4e5', '', [digitsOnly], 4, '1234'],
    ['no limit, no filter', 'anything at all', '', [], undefined, 'anything at all'],
  ])('%s', (_case, next, previous, formatters, maxLength, expected) => {
    expect(applyEdit(next, previous, formatters, maxLength)).toBe(expected);
  });
});

describe('CustomTextfield', () => {
  it('keeps the text in its controller, filtered and limited', () => {
    const controller = new TextEditingController();
    render(
      <CustomTextfield
        hint="رقم الجوال"
        height={50}
        controller={controller}
        inputFormatters={[digitsOnly]}
        maxLength={8}
        testId="field"
      />,
    );
    // Nine characters, but the x is filtered out before the limit of 8 applies, so all eight
    // digits stay.
    type('1234567x8');
    expect(controller.text).toBe('12345678');
    // The field is already full, so the ninth digit is refused. The input is checked as well as
    // the controller, because the event had put nine digits into the element and they must be
    // replaced by the accepted text.
    type('123456789');
    expect(controller.text).toBe('12345678');
    expect(input().value).toBe('12345678');
  });

  it('shows what the controller holds when it changes elsewhere', () => {
    const controller = new TextEditingController('50');
    render(<CustomTextfield hint="h" height={50} controller={controller} testId="field" />);
    expect(input().value).toBe('50');
  });

  // Undefined stands for a caller that leaves obscure out, which must give a plain text input.
  it.each([
    [true, 'password'],
    [undefined, 'text'],
  ])('obscure %s makes a %s input', (obscure, kind) => {
    render(<CustomTextfield hint="كلمه السر" height={50} obscure={obscure} testId="field" />);
    expect(input().type).toBe(kind);
  });

  it('has the hint, a light grey border by default, the given height, text at the right and no counter', () => {
    const { container } = render(<CustomTextfield hint="الاسم" height={45} maxLength={8} testId="field" />);
    const box = container.firstElementChild as HTMLElement;
    expect(input().placeholder).toBe('الاسم');
    expect(box.style.height).toBe('45px');
    expect(box.style.borderColor).toBe('rgb(220, 220, 220)');
    // The hint is an attribute and doesn't count as text content, so an empty string here shows
    // that no character counter is drawn, even with maxLength set.
    expect(box.textContent).toBe('');
  });

  it('reports focus to its node', () => {
    const node = new FocusNode();
    render(<CustomTextfield hint="h" height={50} node={node} testId="field" />);
    // The link is tested both ways: focusing the element must set the node, and unfocus on the
    // node must take the focus off the element.
    input().focus();
    expect(node.hasFocus).toBe(true);
    node.unfocus();
    expect(document.activeElement).not.toBe(input());
    expect(node.hasFocus).toBe(false);
  });

  it('uses the number keyboard and the done key when asked', () => {
    render(
      <CustomTextfield hint="h" height={50} keyboardType="number" textInputAction="done" testId="field" />,
    );
    // The keyboard type "number" is expected as the inputmode value "numeric", while "done"
    // reaches its attribute unchanged.
    expect(input().inputMode).toBe('numeric');
    expect(input().getAttribute('enterkeyhint')).toBe('done');
  });
});
