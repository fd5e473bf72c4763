// The import and colour rules of eslint.config.js, run by ESLint itself on small sources
// placed in the folders they govern. The sources are not written anywhere (the files they
// import are real), so the cycle rule, which reads the file from disk, sits this out.
import { spawnSync } from 'node:child_process';

type Case = [what: string, file: string, source: string, refusal: string | null];

// [case, file, source, the refusal lint gives (null: none)]
const importCases: Case[] = [
  ['a titles screen importing a catalog screen', 'src/screens/titles/Probe.tsx', "export { TitleGrid } from '../catalog/TitleGrid';", 'src/screens/titles does not import another family of screens'],
  ['a catalog screen importing a titles module', 'src/screens/catalog/Probe.tsx', "export { isWatched } from '../titles/episodeRows';", 'src/screens/catalog does not import another family of screens'],
  ['a widget climbing to a screen', 'src/ui/Probe.tsx', "export { TitleGrid } from '../screens/catalog/TitleGrid';", 'src/ui imports only from the layers below its own'],
  ['both families using what sits below them', 'src/screens/titles/Probe.tsx', "export { postedLine } from '../../ui/listLines';", null],
  ['the screens folder itself gathering both families', 'src/screens/Probe.tsx', "export { TitleGrid } from './catalog/TitleGrid';\nexport { isWatched } from './titles/episodeRows';", null],
];

const COLOUR_REFUSAL = 'Colours live in src/core/colors.ts';
const colourCases: Case[] = [
  ['a hex colour in a style', 'src/ui/Probe.tsx', "export const s = { color: '#FFFFFF' };", COLOUR_REFUSAL],
  ['a short hex colour in a JSX attribute', 'src/screens/catalog/Probe.tsx', "import { ActivityIndicator } from 'react-native';\nexport const x = <ActivityIndicator color=\"#fff\" />;", COLOUR_REFUSAL],
  ['a hex colour with opacity', 'src/player/Probe.ts', "export const c = '#00cbf840';", COLOUR_REFUSAL],
  ['an rgba text', 'src/account/Probe.ts', "export const c = 'rgba(0, 0, 0, 0.5)';", COLOUR_REFUSAL],
  ['an rgb template', 'src/platform/web/Probe.ts', 'export const c = (r: number) => `rgb(${r}, 0, 0)`;', COLOUR_REFUSAL],
  ['an hsl text in a test', 'src/ui/Probe.test.tsx', "export const c = 'hsl(120, 50%, 50%)';", COLOUR_REFUSAL],
  ['a name from the palette', 'src/ui/Probe.tsx', "import { colors } from '../core/colors';\nexport const s = { color: colors.text };", null],
  ['a number sign in a text', 'src/ui/Probe.tsx', "export const t = 'Episódio #123';", null],
  ['the palette itself', 'src/core/colors.ts', "export const c = '#FFFFFF';", null],
];

/** What lint says of each case, and what it should say. */
function lintCases(cases: Case[]): { shown: unknown; expected: unknown } {
  const run = spawnSync(process.execPath, ['-e', LINT, JSON.stringify(cases.map(([, file, text]) => [file, text]))], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  const messages = JSON.parse(run.stdout) as string[][];
  return {
    shown: cases.map(([what], i) => ({ what, messages: messages[i] })),
    expected: cases.map(([what, , , refusal]) => ({
      what,
      messages: refusal === null ? [] : [expect.stringContaining(refusal)],
    })),
  };
}

// One ESLint process for every case: loading the configuration takes seconds.
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const out = [];
  for (const [filePath, text] of cases) {
    const [result] = await eslint.lintText(text + '\\n', { filePath });
    out.push(result.messages.map((m) => m.ruleId + ': ' + m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

test('lint refuses an import between the screen families and up the layers', () => {
  const { shown, expected } = lintCases(importCases);
  expect(shown).toEqual(expected);
});

test('lint refuses a colour literal outside the palette', () => {
  const { shown, expected } = lintCases(colourCases);
  expect(shown).toEqual(expected);
});
