import { buildExtra } from './buildConfig';
import { EDITIONS, editionOf, editionSettings, isPartnerEdition } from './edition';

describe('the edition a CONFIG_NAME builds', () => {
  it.each<[string, unknown, 'zelvorides' | 'vexa']>([
    ['the partner name', 'vexa', 'vexa'],
    ['the main name', 'zelvorides', 'zelvorides'],
    ['no name', undefined, 'zelvorides'],
    ['an empty name', '', 'zelvorides'],
    ['another name', 'movira', 'zelvorides'],
    ['the partner name in capitals', 'VEXA', 'zelvorides'],
    ['the partner name with a space', 'vexa ', 'zelvorides'],
  ])('%s', (_what, configName, expected) => {
    expect(editionOf(configName)).toBe(expected);
    expect(isPartnerEdition(editionOf(configName))).toBe(expected === 'vexa');
    expect(editionSettings(configName)).toBe(EDITIONS[expected]);
  });
});

describe('build defaults by edition', () => {
  it.each([
    [{}, 'Zelvo', '#00796B', '#A85A00'],
    [{ CONFIG_NAME: 'vexa' }, 'Vexa', '#1869D4', '#956100'],
    [{ CONFIG_NAME: 'other' }, 'Zelvo', '#00796B', '#A85A00'],
    [{ CONFIG_NAME: 'vexa', APP_NAME: 'Own', PRIMARY_COLOR: '#000000' }, 'Own', '#000000', '#956100'],
  ])('%p', (env, name, primary, secondary) => {
    const extra = buildExtra(env);
    expect([extra.APP_NAME, extra.PRIMARY_COLOR, extra.SECONDARY_COLOR]).toEqual([name, primary, secondary]);
  });

  it.each<[Record<string, string>, string]>([
    [{}, '911'],
    [{ CONFIG_NAME: 'vexa' }, '911'],
    [{ CONFIG_NAME: 'vexa', EMERGENCY_NUMBER: '112' }, '112'],
  ])('the emergency number of %p is %s', (env, number) => {
    expect(buildExtra(env).EMERGENCY_NUMBER).toBe(number);
  });
});
