// Every test runs in one fixed zone, three hours ahead of UTC, whatever the machine's.
process.env.TZ = 'Asia/Riyadh';

const esmOnly = ['babel-jest', { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'] }];

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: {
    // typebox ships ES modules only; turned into CommonJS and nothing else, as its own names
    // (a function called Object) would catch the helpers of a fuller preset
    'node_modules/typebox/.+\\.mjs$': esmOnly,
    // pg-boss and two of its own are ES modules only too
    'node_modules/(pg-boss|serialize-error|non-error)/.+\\.js$': esmOnly,
    '^.+\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: ['node_modules/(?!(jose|cookie|content-disposition|kysely|typebox|pg-boss|serialize-error|non-error)/)'],
};

// server tests that never open a database
const NO_DATABASE = ['dates', 'settings', 'bundle-secrets', 'production-deps'];

/** The app under jest-expo, the reference server under plain Node on each database. */
module.exports = {
  // Screens pull in large libraries; a loaded machine needs the room.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      // The same alias as tsconfig's paths, which Metro reads for the app itself.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-navigation|@gorhom/.*|react-native-.*))',
      ],
    },
    server,
    // the development scripts, under plain Node
    { ...server, displayName: 'scripts', roots: ['<rootDir>/scripts'], testPathIgnorePatterns: ['/node_modules/', 'supervisedSet'] },
    // the same tests once more with the data in PostgreSQL: a throwaway cluster for the run, a
    // database per test file; the tests that open no database run once, above
    {
      ...server,
      displayName: 'server-postgres',
      testPathIgnorePatterns: ['/node_modules/', ...NO_DATABASE.map((name) => `/server/test/${name}\\.test\\.ts$`)],
      globalSetup: '<rootDir>/server/test/pg/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/pg/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/server/test/pg/perFile.ts'],
    },
  ],
};
