/*
 * Checks that a 12-digit code yields its card number, that malformed text yields undefined, and
 * that `decbarcode` reads back what the `cardCode` fixture makes.
 */
import { describe, expect, it } from 'vitest';
import { decbarcode, kitReading } from '@/core/barcode';
import { cardCode } from '../fixtures/barcodes';

describe('decbarcode', () => {
  it.each([
    ['851234567896', 123456789],
    ['090000000017', 1],
    ['000000000005', 0],
    // d12 is not examined.
    ['851234567890', 123456789],
    ['', undefined],
    ['861234567896', undefined],
    ['85123456789', undefined],
    ['0851234567896', undefined],
    ['85123456789a', undefined],
    ['８51234567896', undefined],
    ['85123456789 ', undefined],
    ['-51234567896', undefined],
  ])('%j → %s', (text, card) => {
    expect(decbarcode(text)).toBe(card);
  });

  it('takes the kit reading without its first character', () => {
    expect(decbarcode(kitReading('0851234567896'))).toBe(123456789);
  });
});

describe('cardCode', () => {
  it.each([123456789, 1, 302716011])('makes the code of card %i that decbarcode reads back', (card) => {
    expect(decbarcode(cardCode(card))).toBe(card);
  });
  // For 85123456789 the odd places sum to 33 and the even ones to 25; 3 × 33 + 25 = 124, so 6
  // completes the next ten.
  it('ends in the UPC-A check digit', () => {
    expect(cardCode(123456789)).toBe('851234567896');
  });
});
