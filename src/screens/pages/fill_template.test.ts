/*
 * Checks which placeholders of a template are filled and which stay.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate } from './fill_template';

describe('fillTemplate', () => {
  // Spaces inside the braces are optional; `unknown` has no value and survives whole.
  it.each([
    ['Version {{ version }}', 'Version 1.2.0+7'],
    ['© Copyright A, B, {{ year }}', '© Copyright A, B, 2031'],
    ['{{version}} / {{ year }} / {{ unknown }}', '1.2.0+7 / 2031 / {{ unknown }}'],
  ])('fills %j', (template, expected) => {
    expect(fillTemplate(template, { version: '1.2.0+7', year: '2031' })).toBe(expected);
  });
});
