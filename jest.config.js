/**
 * Two projects: the app's code on the native preset (what Android and iOS execute), and the
 * content service on plain Node.
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      resolver: '<rootDir>/test/jest/resolver.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ES modules that Node loads through require() but Jest cannot: Expo's env module (its Babel preset
      // imports it for process.env.EXPO_PUBLIC_* in app code), a dependency of @fastify/static, and the
      // iCalendar parser that reads the feed in its tests.
      transformIgnorePatterns: ['/node_modules/(?!(?:expo/virtual|content-disposition|ical\.js)/)'],
    },
  ],
};
