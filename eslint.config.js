import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/ (see ARCHITECTURE.md): each folder and the folders of src/ it must not import.
 * `kit/navigation` is named on its own because ui/, service/, store/ and platform/ may use the rest
 * of kit/ (the error text) but never navigation.
 */
const layers = [
  { files: ['src/app/**'], forbidden: [] },
  { files: ['src/screens/**'], forbidden: ['app'] },
  { files: ['src/ui/**'], forbidden: ['app', 'screens', 'store', 'service', 'kit/navigation'] },
  { files: ['src/kit/**'], forbidden: ['app', 'screens', 'ui', 'store', 'service'] },
  { files: ['src/service/**'], forbidden: ['app', 'screens', 'ui', 'kit/navigation'] },
  { files: ['src/store/**'], forbidden: ['app', 'screens', 'ui', 'service', 'kit/navigation'] },
  { files: ['src/platform/**'], forbidden: ['app', 'screens', 'ui', 'service', 'store', 'kit/navigation'] },
];

/** Third-party packages that only one place may import, so that each stays behind its module. */
const confined = [
  // The store's test support loads the same SQLite build in Node.
  {
    name: '@sqlite.org/sqlite-wasm',
    homes: ['src/store/worker/**', 'src/store/testing/**'],
    message: 'SQLite is used through the store.',
  },
  {
    name: '@capacitor/*',
    homes: ['src/platform/**'],
    message: 'Native plugins are used through the platform layer.',
  },
  {
    name: 'leaflet',
    // The test support that checks the feature reading's projection against Leaflet's own.
    homes: [
      'src/screens/main/map/leafletMap.ts',
      'src/screens/testing/leafletProjection.ts',
      'src/screens/testing/leafletSource.d.ts',
    ],
    message: 'Leaflet is used through the map module.',
  },
  {
    name: 'uplot',
    homes: ['src/ui/market/uplotChart.ts'],
    message: 'The plotting library is used through the trend chart module.',
  },
];

function matches(file, glob) {
  const prefix = glob.replace(/\*\*$/, '');
  return glob.endsWith('**') ? file.startsWith(prefix) : file === glob;
}

/**
 * One config object per layer and per home of a confined package: ESLint takes a rule's options from
 * the last object that matches a file, so each object carries every restriction for its files.
 */
function importRules() {
  const homes = confined.flatMap((c) => c.homes);
  const configs = [];
  for (const layer of layers) {
    const zones = [
      { files: layer.files, ignores: homes.filter((h) => matches(h, layer.files[0])), home: undefined },
    ];
    for (const home of homes)
      if (matches(home, layer.files[0])) zones.push({ files: [home], ignores: [], home });
    for (const zone of zones) {
      configs.push({
        files: zone.files,
        ignores: zone.ignores,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...layer.forbidden.map((folder) => ({
                  regex: `^(\\.\\./)+${folder}(/|$)`,
                  message: `${layer.files[0].replace('/**', '')} may not import src/${folder}: see ARCHITECTURE.md.`,
                })),
                ...confined
                  .filter((c) => !c.homes.includes(zone.home))
                  .map((c) => ({ group: [c.name, `${c.name}/**`], message: c.message })),
              ],
            },
          ],
        },
      });
    }
  }
  // The build settings import nothing of the app, so every layer can read them.
  configs.push({
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.', message: 'config imports nothing.' }] },
      ],
    },
  });
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'server/.state', 'coverage', '.cache', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'tests/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Promises that nobody waits for, or that are passed where nothing waits, lose their failures.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...importRules(),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
