/*
 * Pins which values isMobile and isNumber accept. Both take numbers as well as text, and neither
 * trims, so a stray space makes the check fail.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, isNumber } from '@/core/validate';

describe('isMobile', () => {
  // Eleven digits starting with 1 are not enough: 128… fails on its second digit.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [15012345678, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('isNumber', () => {
  // A point needs digits on both sides, and minus is the only sign accepted.
  it.each([
    ['30', true],
    ['12.5', true],
    ['0.01', true],
    ['-3', true],
    [12.5, true],
    ['', false],
    [' 30', false],
    ['30 ', false],
    ['1e3', false],
    ['0x1f', false],
    ['12.', false],
    ['.5', false],
    ['1.2.3', false],
    ['+3', false],
    ['abc', false],
    [Number.NaN, false],
  ])('%s → %s', (text, expected) => {
    expect(isNumber(text)).toBe(expected);
  });
});
