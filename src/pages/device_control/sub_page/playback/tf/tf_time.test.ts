/*
 * Checks that tfWallClock carries a card time's UTC fields over into local ones, and that
 * tfRulerInstant turns the result back into an instant.
 */
import { describe, expect, it } from 'vitest';
import { tfRulerInstant, tfWallClock } from './tf_time';

describe('card times on the ruler', () => {
  it.each(['2024-05-02T04:00:05.000Z', '2024-05-01T23:59:59.000Z', '2024-12-31T00:00:00.000Z'])(
    'the card reading %s shows its own clock fields and picks back as the Beijing instant',
    (iso) => {
      const card = new Date(iso);
      const shown = tfWallClock(card);
      expect([shown.getHours(), shown.getMinutes(), shown.getSeconds(), shown.getDate()]).toEqual([
        card.getUTCHours(),
        card.getUTCMinutes(),
        card.getUTCSeconds(),
        card.getUTCDate(),
      ]);
      // A card reading of 04:00:05 comes back as 20:00:05 UTC of the day before.
      expect(tfRulerInstant(shown).getTime()).toBe(card.getTime() - 8 * 3600_000);
      // With isUtc false the very same Date object is returned.
      expect(tfWallClock(card, false)).toBe(card);
    },
  );
});
