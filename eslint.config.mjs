import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

const themeSyntax = [
  {
    selector: String.raw`Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\(.*\))$/]`,
    message: 'Take the colour from palette in src/core/theme.ts.',
  },
  {
    selector: String.raw`Property[key.name=/^(fontSize|border\w*Radius)$/][value.type='Literal']`,
    message: 'Take the size from fontSizes or radii in src/core/theme.ts.',
  },
  {
    selector: String.raw`Property[key.name='flexDirection'][value.value='row-reverse'], Property[key.name='textAlign'][value.value='right']`,
    message: 'A row that reads from the right is rtl.row, a text at its end rtl.text (src/core/theme.ts).',
  },
];

// The texts people read live in the strings modules (src/**/strings.ts), so that another language
// can come without touching the screens; comments and patterns may still hold Arabic.
const textSyntax = [
  String.raw`Literal[value=/[\u0600-\u06FF]/]`,
  String.raw`TemplateElement[value.raw=/[\u0600-\u06FF]/]`,
  String.raw`JSXText[value=/[\u0600-\u06FF]/]`,
].map((selector) => ({ selector, message: 'Put the text in the strings module of its feature (strings.ts).' }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.data/', 'android/', 'ios/', 'e2e/output/', 'bench/output/', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The app's own code is checked with its types: promises are awaited or voided on purpose,
    // switches cover every case, type-only imports say so.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The server is checked with its types as the app is (server/tsconfig.json).
    files: ['server/src/**/*.ts', 'contract/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  // The app and the server meet only in contract/: the server never reads src/, the app never
  // server/, and the contract neither. A relative path says which by its depth.
  ...[1, 2, 3, 4].flatMap((depth) => {
    const up = String.raw`^(\.\./){${depth}}`;
    const glob = Array(depth).fill('*').join('/');
    const barred = (folder, message) => ({ regex: `${up}${folder}(/|$)`, message });
    return [
      { files: [`server/${glob}.ts`], rules: { 'no-restricted-imports': ['error', { patterns: [barred('src', 'The server takes what it shares with the app from contract/.'), { group: ['@/*'], message: 'The server takes what it shares with the app from contract/.' }] }] } },
      { files: [`contract/${glob}.ts`], rules: { 'no-restricted-imports': ['error', { patterns: [barred('(src|server)', 'The contract stands on nothing of the app or the server.')] }] } },
    ];
  }),
  {
    // The app takes the contract's types only: no schema code enters its bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: String.raw`^(\.\./)+server(/|$)`, message: 'The app takes what it shares with the server from contract/.' },
            // contract/arabic.ts is plain code both sides run: the search's one normal form
            { regex: String.raw`(^|/)contract(/(?!arabic$)|$)`, allowTypeImports: true, message: 'Import the contract with `import type`: its schemas stay out of the app.' },
          ],
        },
      ],
    },
  },
  {
    // Tests hand promises to act() and to the renderer as they please.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Imports in one order: packages, then the app's own (@/), then the folder's (./).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  // Colours, type sizes, corners and the right-to-left blocks come from the theme, where each is named.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme.ts', 'src/**/strings.ts', 'src/**/__tests__/**', 'src/**/__fixtures__/**', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...themeSyntax, ...textSyntax] },
  },
  {
    files: ['src/**/strings.ts', 'src/**/__fixtures__/**'],
    rules: { 'no-restricted-syntax': ['error', ...themeSyntax] },
  },
  // Imports run downwards: root, screens, components, core, platform. The platform's modules
  // may read core's four leaves, which import nothing of the app's. Above core, records come
  // read from src/core/decode.ts, the only place that tests fields one by one.
  ...[
    ['src/root', [], true],
    ['src/core', ['@/components/*', '@/screens/*', '@/root/*'], false],
    ['src/components', ['@/screens/*', '@/root/*'], true],
    ['src/screens', ['@/root/*'], true],
    ['src/platform', ['@/components/*', '@/screens/*', '@/root/*', '@/core/*', '!@/core/settings', '!@/core/log', '!@/core/theme', '!@/core/strings'], false],
  ].map(([folder, group, readRecords]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: group.length ? [{ group, message: `${folder} imports only what sits below it.` }] : [],
          paths: readRecords ? [{ name: '@/core/guards', message: 'Use the records src/core/decode.ts gives.' }] : [],
        },
      ],
    },
  })),
  {
    // Screens and controls reach the server through the cache's hooks in src/core/queries; of the
    // requests themselves they use only the answer tests (api/client) and the types.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx', 'src/components/**/*.ts', 'src/components/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/**/__fixtures__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core/api/*', '!@/core/api/client'],
              allowTypeImports: true,
              message: 'Reach the server through the hooks of src/core/queries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app writes to the console only through logFailure, which redacts secrets.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/log.ts', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
);
