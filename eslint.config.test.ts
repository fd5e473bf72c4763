// The import rules of eslint.config.js, run by ESLint itself on small sources placed
// in the folders they govern. The sources are not written anywhere (the files they
// import are real), so the cycle rule, which reads the file from disk, sits this out.
import { spawnSync } from 'node:child_process';

// [case, file, source, the refusal lint gives (null: none)]
const cases: [string, string, string, string | null][] = [
  ['a titles screen importing a catalog screen', 'src/screens/titles/Probe.tsx', "export { TitleGrid } from '../catalog/TitleGrid';", 'src/screens/titles does not import another family of screens'],
  ['a catalog screen importing a titles module', 'src/screens/catalog/Probe.tsx', "export { isWatched } from '../titles/episodeRows';", 'src/screens/catalog does not import another family of screens'],
  ['a widget climbing to a screen', 'src/ui/Probe.tsx', "export { TitleGrid } from '../screens/catalog/TitleGrid';", 'src/ui imports only from the layers below its own'],
  ['both families using what sits below them', 'src/screens/titles/Probe.tsx', "export { postedLine } from '../../ui/listLines';", null],
  ['the screens folder itself gathering both families', 'src/screens/Probe.tsx', "export { TitleGrid } from './catalog/TitleGrid';\nexport { isWatched } from './titles/episodeRows';", null],
];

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
  const run = spawnSync(process.execPath, ['-e', LINT, JSON.stringify(cases.map(([, file, text]) => [file, text]))], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  const messages = JSON.parse(run.stdout) as string[][];
  const shown = cases.map(([what], i) => ({ what, messages: messages[i] }));
  expect(shown).toEqual(
    cases.map(([what, , , refusal]) => ({
      what,
      messages: refusal === null ? [] : [expect.stringMatching(new RegExp(`^import/no-restricted-paths: .*${refusal}`))],
    })),
  );
});
