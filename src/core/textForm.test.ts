import { foldText } from './textForm';

describe('foldText: what a search compares', () => {
  test.each([
    ['accents', 'Episódio à prova, três', 'episodio a prova, tres'],
    ['letter case', 'NARUTO Shippuden', 'naruto shippuden'],
    ['ç, ã and ñ', 'AÇÃO Señor', 'acao senor'],
    ['a capital İ', 'İstanbul', 'istanbul'],
    ['marks already decomposed', 'Episo\u0301dio Ac\u0327a\u0303o', 'episodio acao'],
    ['the empty text', '', ''],
    ['no letters at all', '  #12 - 3/4 ', '  #12 - 3/4 '],
    // A kana's voicing mark and a Hangul syllable are letters there, not accents.
    ['kana with voicing', 'ガンダム', 'ガンダム'],
    ['Hangul', '사랑의 불시착', '사랑의 불시착'],
  ])('%s', (_case, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  test('a text and its decomposed form fold alike', () => {
    const composed = 'Coração Ñandú Über';
    expect(foldText(composed.normalize('NFD'))).toBe(foldText(composed));
  });
});
