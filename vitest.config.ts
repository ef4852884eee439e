import { defineConfig } from 'vitest/config'

// No uni() plugin here: the logic under test is plain TypeScript behind the platform seam.
export default defineConfig({
  define: { 'import.meta.env.VITE_API_BASE': '""' },
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
  },
})
