// @vitest-environment node
// Which faces a text makes a document load (the large Japanese ones only for Japanese text), and a
// document that cannot get its face keeping the stand-ins.
import { describe, expect, it, vi } from 'vitest';
import { loadFaces, missingFaces, settableRuns } from './unicode-fonts';

// These cases count on no face being loaded yet: `missingFaces` leaves out loaded ones, and that
// record is shared by the whole module.
describe('missingFaces', () => {
  it.each<[string, string, boolean, string[]]>([
    ['Latin in WinAnsi', 'Café – “Œuvre” €5', false, []],
    ['spaces, dashes and joiners with plain stand-ins', 'a\u2009b\u2011c \u2212 d\u200d', false, []],
    ['Latin letters WinAnsi lacks', 'Łódź', false, ['NotoSans-Regular.ttf']],
    ['Greek in bold', 'Ελένη', true, ['NotoSans-Bold.ttf']],
    ['Cyrillic with a number sign', 'Пекарня №1', false, ['NotoSans-Regular.ttf']],
    ['kana with the long vowel mark', 'ラーメン', false, ['NotoSansJP-Regular.otf']],
    ['Japanese and Greek together', '田中 Ελένη', true, ['NotoSansJP-Bold.otf', 'NotoSans-Bold.ttf']],
    ['right-to-left scripts, left to their stand-ins', 'שלום مرحبا', false, []],
    ['Hangul, which the Japanese face lacks', '김치', false, []],
    ['emoji', 'ok 👍', false, []],
  ])('%s', (_case, text, bold, files) => {
    // Files come in the order the text first needs them, each once. In "田中 Ελένη" the Japanese
    // face therefore precedes the Greek one.
    expect(missingFaces(text, bold).map((face) => face.file)).toEqual(files);
  });
});

describe('loadFaces', () => {
  it('keeps the stand-ins, and asks again next time, when a face cannot be had', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unreachable = () => Promise.reject(new Error('offline'));
    expect(await loadFaces(missingFaces('Ελένη', false), unreachable)).toBe(false);
    expect(log).toHaveBeenCalledWith('Font not loaded: NotoSans-Regular.ttf: Error: offline');
    // The five Greek letters each become a question mark, while the space and the 2 are kept. None
    // of these pieces has a family, so they join into a single run.
    expect(settableRuns('Ελένη 2', false)).toEqual([{ text: '????? 2' }]);
    // A failed load records nothing, so the same face is reported as missing again and a later
    // document can retry it.
    expect(missingFaces('Ελένη', false).map((face) => face.file)).toEqual(['NotoSans-Regular.ttf']);
    log.mockRestore();
  });
});
