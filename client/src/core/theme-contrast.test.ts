/*
 * Builds a table of text and background pairs from the live palette and checks the contrast of
 * each against the least ratio it needs. Two helpers turn one hue into three pairs, one per light
 * surface, taking the text colour through textShadeOf; the groups add pairs that name a palette
 * key directly. One parameterised test runs them all. The last two blocks check the shade lookup
 * and the contrast helpers themselves, since the table's verdicts rest on both.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, tintOver } from '../test-support/contrast';
import { textShadeOf, theme } from './theme';

const { palette } = theme;
const white = '#FFFFFF';
const paper = palette.background.paper;
const page = palette.background.default;
// Small text needs 4.5:1; text of at least 24 px, or 18.66 px bold, needs 3:1.
const small = 4.5;
const large = 3;

/**
 * The order is fixed: it.each spreads the tuple into the test's parameters, and %s in the title
 * prints the first element.
 */
type Pair = [what: string, text: string, background: string, least: number];

/** Text in a hue's shade on that hue's own light tint, over each light surface the app draws on. */
function onOwnTint(what: string, hue: string, opacity: number, least = small): Pair[] {
  // The tint is mixed into a solid colour first, because the ratio compares two solid colours. An
  // opacity of 0.12 reads as "12% tint" in the title.
  return [paper, page, white].map(
    (surface): Pair => [
      `${what} on its ${opacity * 100}% tint over ${surface}`,
      textShadeOf(hue),
      tintOver(hue, opacity, surface),
      least,
    ],
  );
}

/** Text in a hue's shade straight on the light surfaces. */
function onSurfaces(what: string, hue: string, least = small): Pair[] {
  return [paper, page, white].map(
    (surface): Pair => [`${what} on ${surface}`, textShadeOf(hue), surface, least],
  );
}

/**
 * Each state gives seven pairs: three on plain surfaces, three on tints, and one that reads the
 * palette's own Text key instead of the lookup. The cast is needed because the callback declares
 * no return type, so the literal would widen to a plain array.
 */
const stock = (['out', 'low', 'healthy'] as const).flatMap((state) => [
  ...onSurfaces(`stock ${state}`, palette.stock[state]),
  ...onOwnTint(`stock ${state} chip`, palette.stock[state], 0.12),
  [
    `stock ${state} text key`,
    palette.stock[`${state}Text`],
    tintOver(palette.stock[state], 0.12, paper),
    small,
  ] as Pair,
]);

const notices: Pair[] = [
  ['white on the success notice', white, palette.notice.successFill, small],
  ['white on the error notice and red buttons', white, palette.notice.errorFill, small],
  ['white on a pressed red button', white, palette.notice.errorHover, small],
  ...(['success', 'error', 'caution', 'info'] as const).flatMap((kind) => [
    ...onSurfaces(`${kind} text`, palette.notice[kind]),
    ...onOwnTint(`${kind} tag`, palette.notice[kind], 0.1),
  ]),
];

/**
 * On the avatar the shade is the fill and white is the text. Tags start from roleTags, whose hues
 * differ from roles: the manager is amber there and blue on the avatar.
 */
const roles = (['admin', 'manager', 'cashier', 'other'] as const).flatMap((role): Pair[] => [
  [`white on the ${role} avatar`, white, textShadeOf(palette.roles[role]), small],
  ...onSurfaces(`${role} role name`, palette.roles[role]),
  ...onOwnTint(`${role} users-list tag`, palette.roleTags[role], 0.1),
]);

const muted = [
  ...onSurfaces('muted caption', palette.mutedText),
  ...[
    palette.notice.success,
    palette.notice.error,
    palette.notice.caution,
    palette.brand.main,
    palette.stock.out,
  ].map(
    (hue): Pair => [`muted label on a ${hue} stat tile`, palette.mutedText, tintOver(hue, 0.1, paper), small],
  ),
];

/**
 * The dashboard figure is the one pair held to the large-text limit.
 */
const rest: Pair[] = [
  ["customers' totals", palette.money.earnedFigure, tintOver(palette.money.earned, 0.1, paper), small],
  ['dashboard money figure', textShadeOf(palette.money.earned), white, large],
  ...onOwnTint('dashboard badge', palette.money.earned, 0.12),
  ...onOwnTint('brand tag', palette.brand.main, 0.1),
  ['a settings tab not chosen', palette.inactiveTabOnBrand, palette.brand.main, small],
  ['the chosen settings tab', white, palette.brand.main, small],
];

describe('the palette keeps its text readable', () => {
  it.each([...stock, ...notices, ...roles, ...muted, ...rest])('%s', (_what, text, background, least) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(least);
  });
});

describe('textShadeOf', () => {
  it('darkens the bright hues that icons keep, whatever their case, and leaves the rest', () => {
    // The map is keyed in upper case, so "#10b981" is raised before the lookup and gives
    // "#065F46".
    expect(textShadeOf(palette.stock.healthy.toLowerCase())).toBe(palette.stock.healthyText);
    expect(textShadeOf(palette.roles.manager)).toBe(palette.roleInk.manager);
    expect(textShadeOf('#374151')).toBe('#374151');
  });
});

describe('contrastRatio', () => {
  // One decimal digit in toBeCloseTo allows a difference under 0.05, so 4.48 accepts roughly 4.43
  // to 4.53.
  it.each([
    [white, '#000000', 21],
    ['#777777', white, 4.48],
    [palette.stock.healthy, white, 2.54],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
  });

  it('lays a tint over its surface', () => {
    // Half black over white leaves 127.5 per channel, which rounds up to 128, hex 80.
    expect(tintOver('#000000', 0.5, white)).toBe('#808080');
  });
});
