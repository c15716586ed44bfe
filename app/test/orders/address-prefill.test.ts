import { describe, expect, it } from 'vitest';
import { TOWNS } from '@/features/delivery/model';
import { addressPrefill } from '@/features/orders/model';

describe('a new delivery address started from one written before', () => {
  it.each([
    ['Secteur 15, Ouagadougou', 'Ouagadougou', 'Secteur 15'],
    ['Bobo-Dioulasso, secteur 22, près du marché', 'Bobo-Dioulasso', 'secteur 22, près du marché'],
    ['gounghin ouagadougou', 'Ouagadougou', 'gounghin'],
    ['Zone du bois, villa 12', null, 'Zone du bois, villa 12'],
    ['  Koudougou  ', 'Koudougou', 'Koudougou'],
  ])('%s', (written, town, district) => {
    expect(addressPrefill(written, TOWNS)).toEqual({ town, district });
  });
});
