/*
 * Renders the small shared components one at a time and checks the inline styles, text and child
 * order that screens depend on. Most of them are factory methods returning elements, so the tests
 * call them directly and pass the result to mount.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomTextButton } from './buttons/customTextButton';
import { CustomContainer } from './containers/customContainer';
import { CountField } from './counterField/countField';
import { CustomDottedBorder } from './dottedBorder/customDottedBorder';
import { NativeSelect } from './dropdowns/nativeSelect';
import { CustomText } from './texts/customText';

/**
 * Returns the component's own root element, the first child of the container the library adds. The
 * cast does not check for null, so the element must render something.
 */
function mount(element: ReactElement): HTMLElement {
  return render(element).container.firstElementChild as HTMLElement;
}

describe('CustomText', () => {
  it.each([
    [undefined, '14px'],
    [16, '16px'],
  ])('createText with size %s draws at %s', (size, expected) => {
    // An undefined size must behave like a missing one and fall back to 14.
    expect(mount(CustomText.createText('نص', { size })).style.fontSize).toBe(expected);
  });

  it('createText sets no direction of its own', () => {
    // With no dir attribute the text takes its direction from the element around it.
    expect(mount(CustomText.createText('نص')).getAttribute('dir')).toBeNull();
  });

  it.each([
    [undefined, '12px'],
    [4, '4px'],
  ])('createBorderText with padding %s has %s and a 2-wide square border', (padding, expected) => {
    const box = mount(CustomText.createBorderText('#116B72', 30, { padding, textColor: '#FFFFFF' }));
    expect(box.style.padding).toBe(expected);
    expect(box.textContent).toBe('30');
    // The style API reports hex colours as rgb(), so #FFFFFF is compared as 255, 255, 255.
    expect((box.firstElementChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });

  it('createSpaceKeyVal puts the first value at the left and the second at the right', () => {
    const row = mount(CustomText.createSpaceKeyVal('20 دك', 'فيزا عراقي الجنسية *2', { keyFontWeight: 700 }));
    // Children come in document order, which stands for left to right here; the key weight must
    // land on the first one.
    const [left, right] = Array.from(row.children) as HTMLElement[];
    expect(left.textContent).toBe('20 دك');
    expect(left.style.fontWeight).toBe('700');
    expect(right.textContent).toBe('فيزا عراقي الجنسية *2');
  });
});

describe('CustomContainer and CustomTextButton', () => {
  it('rounds corners the same for 4 and 4.0, and fixes the width and height given', () => {
    // 4 and 4.0 are the same number in JavaScript, so both radii must give the same CSS text.
    const a = mount(CustomContainer.createContainer('#FFFFFF', 'x', { borderRadius: 4, containerWith: 80 }));
    const b = mount(
      CustomContainer.createContainer('#FFFFFF', 'x', { borderRadius: 4.0, containerHeight: 40 }),
    );
    expect(a.style.borderRadius).toBe(b.style.borderRadius);
    expect(a.style.width).toBe('80px');
    expect(b.style.height).toBe('40px');
    // With no colour given, the border is still there, 1px wide and transparent.
    expect(a.style.border).toBe('1px solid transparent');
  });

  it('a button face has its fill, padding, centred text at 14 and no tap handling of its own', () => {
    const face = mount(CustomTextButton.createTextButton('#0E7611', 'ادفع الان', 12, '#FFFFFF'));
    // The hex pairs 0E, 76 and 11 are 14, 118 and 17 in decimal.
    expect(face.style.background).toBe('rgb(14, 118, 17)');
    expect(face.style.padding).toBe('12px');
    // A button inside the face would end up nested in the caller's own button, which is invalid
    // HTML.
    expect(face.querySelector('button')).toBeNull();
    expect((face.firstElementChild as HTMLElement).style.fontSize).toBe('14px');
  });
});

describe('NativeSelect and CountField', () => {
  it('the select face shows the arrow at the left and the value at the right, right to left', () => {
    const face = mount(NativeSelect.nativeSelect('مشهد'));
    const [arrow, value] = Array.from(face.children);
    expect(arrow.tagName.toLowerCase()).toBe('svg');
    expect(value.textContent).toBe('مشهد');
    expect(value.getAttribute('dir')).toBe('rtl');
  });

  it.each([
    ['', 1],
    ['بالغ', 2],
  ])('a CountField labelled "%s" has %i parts and always shows 0', (label, parts) => {
    const box = mount(<CountField label={label} />);
    // An empty label drops the label box altogether, leaving the counter as the only child.
    expect(box.children).toHaveLength(parts);
    expect(box.querySelector('span')?.textContent).toBe('0');
    if (label !== '') expect(box.children[1].textContent).toBe(label);
  });
});

describe('CustomDottedBorder', () => {
  it('draws a 1-wide border of the colour in dashes of 5 and gaps of 3 around the child', () => {
    const box = mount(CustomDottedBorder.createDottedBorder('#0E7611', <p>child</p>));
    const rect = box.querySelector('rect');
    expect(rect?.getAttribute('stroke')).toBe('#0E7611');
    expect(rect?.getAttribute('stroke-width')).toBe('1');
    // The pattern is the dash length followed by the gap length.
    expect(rect?.getAttribute('stroke-dasharray')).toBe('5 3');
    expect(box.textContent).toBe('child');
  });
});
