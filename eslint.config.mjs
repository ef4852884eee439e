import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Only the platform seam may touch the toolkit, the native runtime or the browser.
const deviceGlobals = ['uni', 'plus', 'window', 'document', 'navigator', 'getCurrentPages', 'localStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Reach the toolkit and the device through src/platform only.',
}))

// The layers depend one way, pages → components → common → platform: each folder imports nothing
// from the layers above it, by a relative path or by the @/ alias.
const layersAbove = [
  ['src/platform', ['common', 'components', 'pages']],
  ['src/common', ['components', 'pages']],
  ['src/components', ['pages']],
]
const layerRules = layersAbove.map(([folder, above]) => ({
  files: [`${folder}/**/*.ts`, `${folder}/**/*.vue`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(?:@/|(?:\\.\\./)+)(?:${above.join('|')})(?:/|$)`,
            message: `${folder} sits below ${above.join(', ')}: move what both need down, or hand it in from above.`,
          },
        ],
      },
    ],
  },
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'unpackage/**', 'src/static/app-plus/**', 'src/static/pdf-viewer/pdfjs/**', 'bench/.out/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The PDF viewer is a plain web page of its own, shown in a web view.
    files: ['src/static/pdf-viewer/*.js'],
    languageOptions: {
      sourceType: 'module',
      globals: { window: 'readonly', document: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', IntersectionObserver: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  ...layerRules,
)
