/*
 * Checks that a licence list is read, tidied and sorted, and that malformed input is refused with
 * a message naming the reason.
 */
import { describe, expect, it } from 'vitest';
import { parseLicenses } from './license_list';

describe('parseLicenses', () => {
  it('reads the build output, sorted by name, with missing texts as empty', () => {
    const json = JSON.stringify([
      { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License ...' },
      { name: '@mui/material', version: '9.6.0', license: 'MIT', licenseText: null },
    ]);
    expect(parseLicenses(json)).toEqual([
      { name: '@mui/material', version: '9.6.0', license: 'MIT', licenseText: '' },
      { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License ...' },
    ]);
  });

  // The null entry is read as an empty record, so it fails on the missing name rather than with a
  // TypeError.
  it.each([
    ['an HTML page, as a development server answers', '<!doctype html><html></html>', /not JSON/],
    ['an object', '{"react":"MIT"}', /not a list/],
    ['an entry without a name', '[{"license":"MIT"}]', /names no package/],
    ['a null entry', '[null]', /names no package/],
  ])('rejects %s', (_case, json, message) => {
    expect(() => parseLicenses(json)).toThrow(message);
  });
});
