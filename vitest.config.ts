import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Node's ESM resolver rejects the directory imports inside @ionic/angular and Stencil.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, 'ionicons'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
