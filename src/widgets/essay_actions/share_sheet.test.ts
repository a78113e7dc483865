import { describe, expect, it } from 'vitest';
import { createShareSheet } from './share_sheet';

describe('the share sheet', () => {
  it("reads Capacitor's own web plugin without Web Share as unavailable", async () => {
    // Node has no navigator.share, exactly like a desktop browser without a share sheet.
    expect(await createShareSheet().shareText('T\nx')).toBe('unavailable');
  });

  it('passes plain text only and tells a shown sheet from a closed one', async () => {
    const asked: unknown[] = [];
    const shown = createShareSheet({ share: async (options) => asked.push(options) });
    const closed = createShareSheet({
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    expect(await shown.shareText('T\n\nx')).toBe('shown');
    expect(asked).toEqual([{ text: 'T\n\nx' }]);
    expect(await closed.shareText('x')).toBe('failed');
  });
});
