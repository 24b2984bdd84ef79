const fs = require('node:fs');
const path = require('node:path');

/** App code under the Expo preset. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@reduxjs/toolkit|immer|redux|react-redux|@noble/.*|@scure/.*|content-disposition))',
  ],
};

/** Node-side code (server, end-to-end, page tests) in plain Node. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/question-page/**/*.test.ts',
    '<rootDir>/e2e/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // These ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(@noble|@scure|content-disposition)/)'],
};

/**
 * The server's HTTP suite once more over PostgreSQL, when scripts/with-postgres.sh has started a
 * cluster (TARVELO_TEST_POSTGRES); each server the tests start gets a database of its own.
 */
const serverOnPostgres = {
  ...node,
  displayName: 'server-postgres',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/question-page/page-notes-server.test.ts'],
  setupFiles: ['<rootDir>/server/test-support/on-postgres.ts'],
};

/** Source files under `dirs`, relative to this folder. */
function sources(dirs) {
  return dirs.flatMap((dir) =>
    fs
      .readdirSync(path.join(__dirname, dir), { recursive: true })
      .filter((name) => /\.tsx?$/.test(name))
      .map((name) => path.join(dir, name)),
  );
}

/** The app tests that talk to the reference server (through test/net-server.ts or a helper over it). */
function appTestsOverTheServer() {
  const files = sources(['src', 'test']).map((file) => ({
    file,
    text: fs.readFileSync(path.join(__dirname, file), 'utf8'),
  }));
  const isTest = (file) => /\.test\.tsx?$/.test(file);
  const uses = (text, module) => text.includes(`/${module}'`);
  const helpers = files
    .filter(({ file, text }) => file.startsWith('test/') && !isTest(file) && uses(text, 'net-server'))
    .map(({ file }) => path.basename(file).replace(/\.tsx?$/, ''));
  return files
    .filter(({ file, text }) => isTest(file) && ['net-server', ...helpers].some((module) => uses(text, module)))
    .map(({ file }) => `<rootDir>/${file}`);
}

/** Those app tests once more over PostgreSQL. */
const appOnPostgres = () => ({
  ...app,
  displayName: 'app-postgres',
  testMatch: appTestsOverTheServer(),
  setupFiles: ['<rootDir>/server/test-support/on-postgres.ts'],
});

/** App code under the Expo preset, Node-side code in plain Node, and what talks to the server once more over PostgreSQL. */
module.exports = {
  // Screen and build tests run beside Chromium journeys on every core: time limits for a loaded machine.
  testTimeout: 30_000,
  projects: [app, node, ...(process.env.TARVELO_TEST_POSTGRES ? [serverOnPostgres, appOnPostgres()] : [])],
};
