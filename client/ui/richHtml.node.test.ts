// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanHtml } from './richHtml';

describe('rich text without a DOM', () => {
  it('shows nothing rather than the text unchecked', () => {
    // Even the harmless paragraph goes, because `cleanHtml` returns before any cleaner is built.
    expect(cleanHtml('<p>ok</p><img src=x onerror="alert(1)"><script>alert(2)</script>')).toBe('');
  });
});
