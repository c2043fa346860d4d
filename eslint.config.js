import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'


// Which layer may import which (docs/app-shell.md has the table). Specifiers are relative, so the
// patterns match on the folder names they pass through.
const restrict = (files, patterns, extra = {}) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }], ...extra },
})
const noScreens = { group: ['**/screens/**', '**/screens'], message: 'Screens are leaves: only the route table loads them.' }

const noFlows = { group: ['**/flows/**'], message: 'The shell core does not depend on the flows built on it.' }

const layers = [
  // first, so that the folders' own rules below take over where they are stricter
  restrict(['client/src/**'], [{ regex: '^(\\.\\./)+staff/', message: 'The member app never imports the staff console.' }]),
  restrict(['client/src/components/**'], [noScreens]),
  restrict(['client/src/app/**'], [noScreens], {
    'no-restricted-syntax': ['error', {
      selector: "ImportExpression[source.value=/screens\\//]",
      message: 'Only the route table loads screens.',
    }],
  }),
  restrict(['client/src/app/core/**'], [noScreens, noFlows]),
  // the route table is where screens are loaded (the sign-in screen with the entry chunk)
  restrict(['client/src/app/core/routes.ts'], [noFlows], { 'no-restricted-syntax': 'off' }),
  restrict(['client/src/api/**'], [{
    regex: '^(?!\\./|\\.\\./app/core/(http|context)$|(\\.\\./)+wire/).*',
    message: 'api/ builds requests from wire/ with the HTTP client and the context only.',
  }]),
  restrict(['client/src/device/**'], [noScreens]),
  restrict(['client/src/logic/**'], [noScreens, {
    group: ['**/components/**', '**/flows/**', '**/api/**'],
    message: 'Shared logic depends on the shell core and wire/ only.',
  }]),
  restrict(['wire/**'], [{ regex: '^(?!typebox(/|$)|\\./).*', message: 'wire/ imports nothing but typebox.' }]),
  // the staff console is its own page: wire/, its own files and the libraries, never the member app's
  restrict(['client/staff/**'], [{ regex: '^(\\.\\./)+(src|client)/', message: 'The staff console never imports the member app.' }]),
  restrict(['server/**'], [{ group: ['**/client/**', '**/client'], message: 'The services never import the app.' }]),
  ...['basic', 'calendar', 'common', 'device', 'member', 'memberApi', 'membership', 'share', 'staff', 'upload'].map((service) => restrict(
    [`server/src/services/${service}/**`],
    [{ group: ['**/client/**', '**/client'], message: 'The services never import the app.' }, {
      regex: `^\\.\\./(?!booking/|content/|records/|\\.\\./|${service}/)[a-zA-Z]+/`,
      message: 'A service plugin does not reach into another one; shared domain rules live in their own module (services/booking/, services/content/, services/records/).',
    }],
  )),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench-results/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'camelcase': 'off',
    },
  },
  ...layers,
)
