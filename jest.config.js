/** App tests: jest-expo with the ESM-only feed and HTML packages transformed. */
const esmPackages = [
  'htmlparser2',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'domelementtype',
  'dom-serializer',
  'entities',
  'boolbase',
  'standard-navigation',
  'nth-check',
  'fast-xml-parser',
  'strnum',
  'fast-check',
  'pure-rand',
];

// Jest leaves a file untransformed when its path matches `transformIgnorePatterns`. The negative
// lookahead takes the listed packages out of that match, so node_modules/entities is transformed
// while an unlisted package is loaded as it is; a new ESM-only dependency belongs in
// `esmPackages`.
module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  reporters: ['<rootDir>/test/quietReporter.js', 'summary'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list|${esmPackages.join('|')}))`,
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
