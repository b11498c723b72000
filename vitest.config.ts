import { defineConfig } from 'vitest/config';

// `npm test` asks for a JSON report so it can print one total over every runner.
const report = process.env['UNIT_REPORT'];

export default defineConfig({
  test: {
    // Node's ESM resolver rejects the directory imports inside @ionic/angular and Stencil.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, 'ionicons'] } },
    globalSetup: ['src/testing/picture-host.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    ...(report ? { reporters: ['default', ['json', { outputFile: report }]] } : {}),
  },
});
