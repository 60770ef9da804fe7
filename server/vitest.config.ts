import { defineConfig } from 'vitest/config'

// The suite runs on the embedded database, and a second time on PostgreSQL when DATABASE_URL
// names a server (each test file then works in a throwaway database of its own).
const postgresUrl = process.env.DATABASE_URL

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file boots its own embedded database, which takes a moment on a cold machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'pglite', env: { DATABASE_URL: '' } } },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', env: { DATABASE_URL: postgresUrl } },
            },
          ]
        : []),
    ],
  },
})
